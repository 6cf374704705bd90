// `npm start`: builds the web export when needed and serves it, together with
// the local content server, on one loopback origin.
//
//   npm start                        state kept in .data/content-server.sqlite3
//   npm start -- --state FILE        state kept in FILE (or CONTENT_STATE=FILE)
//   npm start -- --memory            state kept in memory only, lost on exit
//   npm start -- --no-samples        a new state starts with no daily verse
//                                    (else with three samples)
// The service (service/) sends the daily notifications that fall due, to
// browsers with the VAPID pair kept beside the state (.data/vapid.json) and
// to phones when GOOGLE_APPLICATION_CREDENTIALS names a service account file.
const path = require('node:path');

const { buildWeb, DIST, ROOT } = require('./build-web');
const { createAppServer } = require('./app-server');
const { localRunOptions } = require('./content-server');

const HOST = process.env.HOST || '127.0.0.1';
const PORT = Number(process.env.PORT || 8750);
const DEFAULT_STATE = path.join(ROOT, '.data', 'content-server.sqlite3');

function stateFile(argv) {
  if (argv.includes('--memory')) return null;
  const at = argv.indexOf('--state');
  if (at >= 0 && argv[at + 1]) return path.resolve(argv[at + 1]);
  return process.env.CONTENT_STATE ? path.resolve(process.env.CONTENT_STATE) : DEFAULT_STATE;
}

/** A content server configured elsewhere for the build must stay reachable under the page's policy. */
function configuredOrigins() {
  try {
    return process.env.EXPO_PUBLIC_VERBATRIX_URL ? [new URL(process.env.EXPO_PUBLIC_VERBATRIX_URL).origin] : [];
  } catch {
    return [];
  }
}

try {
  buildWeb();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const argv = process.argv.slice(2);
const file = stateFile(argv);
const content = { file, ...localRunOptions(file), ...(argv.includes('--no-samples') ? { dailyVerses: [] } : {}) };
let server;
try {
  server = createAppServer({ root: DIST, content, connectSources: configuredOrigins() });
} catch (e) {
  // A state file that is not SQLite, or of a newer schema: one line, not a stack.
  console.error(`npm start: ${e.message}`);
  process.exit(1);
}
server.listen(PORT, HOST, () => {
  console.log(`Biblia Tesmora 1960: http://${HOST}:${server.address().port}/`);
  console.log(
    file
      ? `content server state: ${path.relative(process.cwd(), file) || file}`
      : 'content server state: in memory only',
  );
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
