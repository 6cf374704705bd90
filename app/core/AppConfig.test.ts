/*
 * Checks how the configuration is built from build settings and a default server address, and how
 * that default is chosen for each platform. The tests call the builder with their own values
 * instead of reading the ready-made configuration, so the environment variables of the build do
 * not affect them.
 */
import { defaultServerUrl, makeAppConfig } from './AppConfig';

describe('AppConfig', () => {
  it('has its keys in order with the fixed values', () => {
    const config = makeAppConfig({}, 'http://127.0.0.1:8750');
    // Object.keys gives string keys in the order they were written, so moving one of the first
    // seven in the builder fails here; later keys are free to move.
    expect(Object.keys(config).slice(0, 7)).toEqual([
      'VERBATRIX_URL',
      'VERBATRIX_VERSION',
      'VERBATRIX_APP_ID',
      'APP_NAME',
      'APP_SHORT_NAME',
      'APP_VERSION',
      'BASE_COLOR',
    ]);
    expect(config).toMatchObject({
      VERBATRIX_VERSION: '2.5',
      VERBATRIX_APP_ID: 33,
      APP_NAME: 'Biblia Tesmora 1960',
      APP_SHORT_NAME: 'TSM1960',
      APP_VERSION: '1.0.26',
      BASE_COLOR: '#30557F',
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('takes the publisher settings, without a trailing slash on the servers', () => {
    // Only the first address ends in a slash, and it must come out without it, since paths are
    // joined on with a slash of their own. The default server must not show up anywhere, as every
    // setting is given.
    const config = makeAppConfig(
      {
        VERBATRIX_URL: 'https://verses.example.org/',
        SHARE_SERVER_URL: 'https://share.example.org',
        STORE_SHORT_URL: 'https://s.example.org/x',
        APP_STORE_URL: 'https://apps.example.com/dev',
        PLAY_STORE_URL: 'https://play.example.com/dev',
        PUBLISHER_NAME: 'Editorial',
      },
      'http://unused',
    );
    expect(config).toMatchObject({
      VERBATRIX_URL: 'https://verses.example.org',
      SHARE_SERVER_URL: 'https://share.example.org',
      STORE_SHORT_URL: 'https://s.example.org/x',
      APP_STORE_URL: 'https://apps.example.com/dev',
      PLAY_STORE_URL: 'https://play.example.com/dev',
      PUBLISHER_NAME: 'Editorial',
    });
  });

  it('falls back to the local content server when a setting is empty or blank', () => {
    const config = makeAppConfig({ VERBATRIX_URL: '  ', SHARE_SERVER_URL: '' }, 'http://127.0.0.1:9000');
    expect(config.VERBATRIX_URL).toBe('http://127.0.0.1:9000');
    expect(config.SHARE_SERVER_URL).toBe('http://127.0.0.1:9000');
    expect(config.STORE_SHORT_URL.startsWith('http://127.0.0.1:9000/')).toBe(true);
  });

  // The page's origin counts only on the web. Passing undefined makes the parameter's default look
  // at window.location, so the second row also relies on the test environment having no page
  // origin.
  it.each([
    ['web', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['web', undefined, 'http://127.0.0.1:8750'],
    ['android', 'http://127.0.0.1:4321', 'http://127.0.0.1:8750'],
    ['ios', undefined, 'http://127.0.0.1:8750'],
  ])('on %p with origin %p the default server is %p', (os, origin, expected) => {
    expect(defaultServerUrl(os, origin)).toBe(expected);
  });
});
