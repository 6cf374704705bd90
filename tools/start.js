// `npm start`: builds the web export when needed and serves it, together with
// the local content server, on one loopback origin.
const { buildWeb, DIST } = require('./build-web');
const { createAppServer } = require('./app-server');

const HOST = process.env.HOST || '127.0.0.1';
const PORT = Number(process.env.PORT || 8750);

try {
  buildWeb();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const server = createAppServer({ root: DIST });
server.listen(PORT, HOST, () => {
  console.log(`Biblia Tesmora 1960: http://${HOST}:${server.address().port}/`);
});
