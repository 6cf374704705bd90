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
