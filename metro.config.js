// Metro: the shipped database and expo-sqlite's web engine are assets, and the
// development server sends the cross-origin isolation headers that expo-sqlite
// needs on the web. It also answers the service's addresses (/2.5/, /webpush/,
// the editor) with the local service, on the state of `npm start`, started at
// the first such request, so that `npm run dev` has daily verses too.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm', 'sqlite3');

let content = null;
function localService() {
  if (!content) {
    const { createContentServer, localRunOptions } = require('./tools/content-server');
    const file = process.env.CONTENT_STATE || path.join(__dirname, '.data', 'content-server.sqlite3');
    content = createContentServer({ file, ...localRunOptions(file) });
  }
  return content;
}

const production = process.env.NODE_ENV === 'production';

/**
 * Modules a production web script never runs, left out of it: expo-sqlite's
 * development client (required only when __DEV__), and the gesture library's
 * legacy web implementation with hammerjs (the library uses its pointer
 * implementation unless the legacy one is switched on, which the app never does).
 */
function neverRun(moduleName, origin, platform) {
  if (!production) return false;
  if (moduleName === 'expo/devtools' || moduleName === '@expo/devtools') return true;
  return (
    platform === 'web' &&
    /[\\/]react-native-gesture-handler[\\/]/.test(origin) &&
    (/(^|\/)web_hammer\//.test(moduleName) || moduleName === 'hammerjs')
  );
}

/**
 * The web ships the Bible without what the device makes from it
 * (tools/web/strip-search.js), made here before Metro looks at the files, so
 * that Metro names the web's file after its own MD5 and the bundle refers to
 * it. The whole file stays as it is for Android and iOS.
 */
const shippedBible = path.join(__dirname, 'assets', 'db.sqlite3');
const { ensureWebDatabase, WEB_DATABASE } = require('./tools/web/strip-search');
let webBible = null;
try {
  ensureWebDatabase();
  webBible = WEB_DATABASE;
} catch (e) {
  console.warn(`metro: cannot make the web's Bible (${e.message}); the web ships the whole file`);
}

function isShippedBible(moduleName, origin) {
  return moduleName.endsWith('/db.sqlite3') && path.resolve(path.dirname(origin), moduleName) === shippedBible;
}

const { lighterModule } = require('./tools/web/lighter-imports');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (neverRun(moduleName, context.originModulePath, platform)) return { type: 'empty' };
  const lighter = lighterModule(moduleName, context.originModulePath, platform);
  if (lighter) return { type: 'sourceFile', filePath: lighter };
  if (platform === 'web' && webBible && isShippedBible(moduleName, context.originModulePath))
    return { type: 'assetFiles', filePaths: [webBible] };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    const url = new URL(req.url || '/', 'http://localhost');
    const { isServicePath } = require('./tools/content-server');
    if (isServicePath(url.pathname) && localService().handle(req, res, url)) return;
    return inner(req, res, next);
  };
};

module.exports = config;
