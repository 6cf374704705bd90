// The bare pages build with the app's own packages and storage modules, from
// the repository's root, with the same asset kinds as the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ROOT = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [ROOT];
config.resolver.nodeModulesPaths = [path.join(ROOT, 'node_modules')];
config.resolver.assetExts.push('wasm', 'sqlite3');

module.exports = config;
