// The web build and the local content server on one origin.
const { createContentServer } = require('./content-server');
const { createWebServer } = require('./web-server');

/**
 * @param {{ root: string, handlers?: Array<Function>, content?: object | false, connectSources?: string[] }} options
 * `content` holds the local content server's options (see content-server.js),
 * or false for none. The returned server carries it as `server.content`, so
 * tests can publish daily verses and read what the app sent.
 */
function createAppServer({ root, handlers = [], content = {}, connectSources = [] }) {
  const contentServer = content === false ? null : createContentServer(content);
  const server = createWebServer({
    root,
    connectSources,
    handlers: contentServer ? [...handlers, contentServer.handle] : handlers,
  });
  // A client that takes longer than this to send its request is cut off.
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  server.content = contentServer;
  if (contentServer) server.on('close', () => contentServer.close());
  return server;
}

module.exports = { createAppServer };
