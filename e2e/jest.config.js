// Browser tests: Chromium drives the exported web build served by tools/.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: '<rootDir>/test/nodeEnvironment.js',
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  testTimeout: 60000,
  maxWorkers: 4,
  reporters: ['default', ['<rootDir>/test/summaryReporter.js', { name: 'e2e' }]],
};
