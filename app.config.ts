/*
 * Builds the Expo configuration from the static one passed in: environment variables override the
 * store identifiers, and Firebase is added only when a service file is on disk. Identifiers and
 * paths are settled first, then written over a spread of the incoming config.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The publisher's store identifiers and push settings are build settings:
// the app builds and runs without the Firebase files, and gains push
// messaging when they are given.
function present(file: string | undefined): string | undefined {
  if (!file) return undefined;
  // Looked up from this file's folder, not the working directory, but handed back as it was given.
  return fs.existsSync(path.resolve(__dirname, file)) ? file : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // With `||`, a variable set to an empty string also falls back to the static config.
  const androidPackage = process.env.APP_ANDROID_PACKAGE || config.android?.package;
  const iosBundleId = process.env.APP_IOS_BUNDLE_ID || config.ios?.bundleIdentifier;
  const googleServices = present(process.env.GOOGLE_SERVICES_JSON || './google-services.json');
  const googleServiceInfo = present(process.env.GOOGLE_SERVICE_INFO_PLIST || './GoogleService-Info.plist');

  // Copied, because the push below would otherwise change the caller's array.
  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  // One platform's file is enough to add both plugins.
  if (googleServices || googleServiceInfo)
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');

  return {
    ...config,
    name: config.name ?? 'Biblia Tesmora 1960',
    slug: config.slug ?? 'biblia-tesmora-1960',
    plugins,
    android: {
      ...config.android,
      package: androidPackage,
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
    },
    ios: {
      ...config.ios,
      bundleIdentifier: iosBundleId,
      ...(googleServiceInfo ? { googleServicesFile: googleServiceInfo } : {}),
      infoPlist: {
        ...(config.ios?.infoPlist ?? {}),
        CFBundleDevelopmentRegion: 'es',
        CFBundleAllowMixedLocalizations: true,
      },
    },
  };
};
