module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.js'],
  testEnvironment: '<rootDir>/test/unitEnvironment.js',
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/tools/**/*.test.[jt]s', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble|react-native-.*))',
  ],
  reporters: ['default', ['<rootDir>/test/summaryReporter.js', { name: 'unit' }]],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  // A fresh CI machine transforms every module on first use; the first render
  // of a screen can take seconds there.
  testTimeout: 15000,
};
