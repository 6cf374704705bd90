// The libraries that import React Native's whole namespace on the web, and
// the module Metro hands them instead (app/platform/reactNativeNamespace.web.ts):
// every other import names the exports it uses, which the web's Babel preset
// resolves to one file each, so only what the app uses is in its scripts.
const path = require('node:path');

const NAMESPACE_USERS = ['@react-navigation/stack', '@react-native-community/slider', '@react-native-picker/picker'];
const NAMESPACE_MODULE = path.join(__dirname, '..', '..', 'app', 'platform', 'reactNativeNamespace.web.ts');

/** Whether Metro should resolve this import, made by `origin`, to NAMESPACE_MODULE. */
function isNamespaceImport(moduleName, origin, platform) {
  // The web's Babel preset has already turned the namespace into the web version's index.
  if (platform !== 'web' || !/^react-native(-web)?(\/dist\/index)?$/.test(moduleName)) return false;
  const file = origin.split(path.sep).join('/');
  return NAMESPACE_USERS.some((name) => file.includes(`/node_modules/${name}/`));
}

module.exports = { NAMESPACE_USERS, NAMESPACE_MODULE, isNamespaceImport };
