import { Platform } from 'react-native';

import { lightPalette } from './theme';

/** Port of the local content server and web server (`npm start`). */
export const LOCAL_SERVER_PORT = 8750;

/**
 * Where the local content server answers when no address is configured:
 * the page's own origin on the web (so any port works when both are served
 * together), the loopback address elsewhere.
 */
export function defaultServerUrl(
  os: string = Platform.OS,
  origin: string | undefined = typeof window !== 'undefined' ? window.location?.origin : undefined,
): string {
  if (os === 'web' && origin && origin !== 'null') return origin;
  return `http://127.0.0.1:${LOCAL_SERVER_PORT}`;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

function noTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export type AppConfigRecord = {
  readonly VERBATRIX_URL: string;
  readonly VERBATRIX_VERSION: string;
  readonly VERBATRIX_APP_ID: number;
  readonly APP_NAME: string;
  readonly APP_SHORT_NAME: string;
  readonly APP_VERSION: string;
  readonly BASE_COLOR: string;
  readonly SHARE_SERVER_URL: string;
  readonly STORE_SHORT_URL: string;
  readonly APP_STORE_URL: string;
  readonly PLAY_STORE_URL: string;
  readonly PUBLISHER_NAME: string;
};

export type BuildSettings = {
  VERBATRIX_URL?: string;
  SHARE_SERVER_URL?: string;
  STORE_SHORT_URL?: string;
  APP_STORE_URL?: string;
  PLAY_STORE_URL?: string;
  PUBLISHER_NAME?: string;
};

/** Builds the configuration from the publisher's build settings. */
export function makeAppConfig(settings: BuildSettings, serverDefault: string = defaultServerUrl()): AppConfigRecord {
  const server = noTrailingSlash(setting(settings.VERBATRIX_URL, serverDefault));
  const share = noTrailingSlash(setting(settings.SHARE_SERVER_URL, serverDefault));
  return Object.freeze({
    VERBATRIX_URL: server,
    VERBATRIX_VERSION: '2.5',
    VERBATRIX_APP_ID: 33,
    APP_NAME: 'Biblia Tesmora 1960',
    APP_SHORT_NAME: 'TSM1960',
    APP_VERSION: '1.0.26',
    BASE_COLOR: lightPalette.header,
    SHARE_SERVER_URL: share,
    STORE_SHORT_URL: setting(settings.STORE_SHORT_URL, `${share}/TSM1960/app`),
    APP_STORE_URL: setting(settings.APP_STORE_URL, `${share}/store/app-store`),
    PLAY_STORE_URL: setting(settings.PLAY_STORE_URL, `${share}/store/google-play`),
    PUBLISHER_NAME: setting(settings.PUBLISHER_NAME, 'Ludane'),
  });
}

// Each variable is named in full so the bundler inlines its value at build time.
export const AppConfig: AppConfigRecord = makeAppConfig({
  VERBATRIX_URL: process.env.EXPO_PUBLIC_VERBATRIX_URL,
  SHARE_SERVER_URL: process.env.EXPO_PUBLIC_SHARE_SERVER_URL,
  STORE_SHORT_URL: process.env.EXPO_PUBLIC_STORE_SHORT_URL,
  APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL,
  PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
  PUBLISHER_NAME: process.env.EXPO_PUBLIC_PUBLISHER_NAME,
});

export default AppConfig;
