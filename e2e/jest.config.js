// Browser tests: Chromium drives the exported web build served by tools/.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: '<rootDir>/test/nodeEnvironment.js',
  transform: {
    '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    // The service's ESM-only packages, which Jest's module system cannot load as they are.
    '/node_modules/(web-push|jose|https-proxy-agent|agent-base|proxy-agent-negotiate)/.+\\.js$': [
      'babel-jest',
      { presets: ['babel-preset-expo'] },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!(web-push|jose|https-proxy-agent|agent-base|proxy-agent-negotiate)/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/retry.js'],
  testTimeout: 60000,
  maxWorkers: 4,
  reporters: ['default', ['<rootDir>/test/summaryReporter.js', { name: 'e2e' }]],
};
