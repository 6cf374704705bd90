// The web build and the local content server on one origin.
const { createWebServer } = require('./web-server');

function createAppServer({ root, handlers = [] }) {
  return createWebServer({ root, handlers });
}

module.exports = { createAppServer };
