// Replaces the native modules the app imports with JavaScript mocks, so that suites can load app
// code under Node. A factory runs when its module is first required, and what it returns stands in
// for the whole module.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Social is given both on the default export and by name, so either form of import finds it.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    shareSingle: jest.fn(() => Promise.resolve({ success: true })),
    Social: { FACEBOOK: 'facebook', WHATSAPP: 'whatsapp', TWITTER: 'twitter' },
  },
  Social: { FACEBOOK: 'facebook', WHATSAPP: 'whatsapp', TWITTER: 'twitter' },
}));

jest.mock('@react-native-firebase/app', () => ({ __esModule: true, default: () => ({}), getApp: () => ({}) }));

jest.mock('@react-native-firebase/messaging', () => {
  const instance = {
    getToken: jest.fn(() => Promise.resolve('test-push-token')),
    requestPermission: jest.fn(() => Promise.resolve(1)),
    onMessage: jest.fn(() => () => {}),
    onTokenRefresh: jest.fn(() => () => {}),
    onNotificationOpenedApp: jest.fn(() => () => {}),
  };
  const messaging = () => instance;
  return { __esModule: true, default: messaging, getMessaging: () => instance };
});

// The testing library warns through Node's own console module, which the quiet
// test environment cannot see: hand it the test's console instead.
jest.mock('console', () => globalThis.console);
