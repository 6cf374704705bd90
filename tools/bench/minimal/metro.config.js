// The floor of the web bench: the app's Metro setup (SQLite files and the
// engine as assets), resolving packages from the app's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.assetExts.push('wasm', 'sqlite3');
// The file the page opens is chosen by an inlined variable: each choice keeps transforms of its own.
config.cacheVersion = `bench-${process.env.EXPO_PUBLIC_BENCH_FILE || 'small'}`;

module.exports = config;
