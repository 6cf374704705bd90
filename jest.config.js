// The app, its tools and its fixtures run in the React Native environment of
// jest-expo; the service runs in plain Node, where that environment's globals
// (its own fetch among them) would stand in the way of real HTTP.
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.js'],
  testEnvironment: '<rootDir>/test/unitEnvironment.js',
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/tools/**/*.test.[jt]s', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble|react-native-.*|web-push|jose|https-proxy-agent|agent-base|proxy-agent-negotiate))',
    // (the last five: the service's packages published only as ES modules, which the tools' tests load)
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

const service = {
  displayName: 'service',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/service/**/*.test.ts'],
  // Packages published only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(jose|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)/)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

module.exports = {
  projects: [app, service],
  reporters: ['default', ['<rootDir>/test/summaryReporter.js', { name: 'unit' }]],
  // A fresh CI machine transforms every module on first use; the first render
  // of a screen can take seconds there.
  testTimeout: 15000,
};
