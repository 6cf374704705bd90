// Imports of libraries that Metro resolves to a lighter module of the app's
// own on the web, so that the first script carries only what the app runs.
//
// React Native's whole namespace, for the libraries that import it: they get
// app/platform/reactNativeNamespace.web.ts, with the names they read. Every
// other import names the exports it uses, which the web's Babel preset
// resolves to one file each.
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

// The navigation library's colour package (parsing, opacity, a shadow's
// colour), for which app/platform/colorLite.web.ts does the same with React
// Native's own colour parser.
const COLOR_MODULE = path.join(__dirname, '..', '..', 'app', 'platform', 'colorLite.web.ts');

function isColorImport(moduleName, origin, platform) {
  return platform === 'web' && moduleName === 'color' && /[\\/]node_modules[\\/]@react-navigation[\\/]/.test(origin);
}

/** The module to resolve an import to instead of the library's, or null. */
function lighterModule(moduleName, origin, platform) {
  if (isNamespaceImport(moduleName, origin, platform)) return NAMESPACE_MODULE;
  if (isColorImport(moduleName, origin, platform)) return COLOR_MODULE;
  return null;
}

module.exports = { NAMESPACE_USERS, NAMESPACE_MODULE, COLOR_MODULE, isNamespaceImport, lighterModule };
