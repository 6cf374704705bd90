/**
 * Builds the lint rules for the whole project from Expo's flat configuration, adding import
 * sorting and the globals that tools, tests and configuration files use.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Later entries override earlier ones, so expoConfig has to stay ahead of the entry that switches
// some of its rules off.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'coverage/*', 'android/*', 'ios/*', '.expo/*', '.ci/out/*'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/array-type': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sorter owns import order; expo's rule would fight it.
      'import/order': 'off',
    },
  },
  {
    files: ['tools/**', 'e2e/**', 'test/**', 'service/**', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: globals.jest },
  },
]);
