#!/usr/bin/env node
// A bounded load run against the servers of `npm start`, on loopback only:
// the web build and the local content server run in a child process (state in
// a scratch SQLite file), and this process sends a fixed number of requests
// at a fixed concurrency: the app's five endpoints (with large tokens), daily
// verse publishes, pages, and database downloads that are abandoned after
// their first chunk, gzipped or not. Prints requests, errors, and the child's
// open file handles and resident memory before and after.
// Refusals (4xx: the large tokens, the limits) count as answers; errors are
// 5xx answers and failed connections.
//   node tools/bench/load.js [requests (default 20000)] [concurrency (default 100)] [--port N]
// With --port it loads the server already listening on that loopback port
// (npm start, npm run service) instead of starting one.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { DIST } = require('../build-web');

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const GIVEN_PORT = portAt >= 0 ? Number(args.splice(portAt, 2)[1]) : null;
const TOTAL = Math.min(Number(args[0]) || 20000, 200000);
const CONCURRENCY = Math.min(Number(args[1]) || 100, 500);
const TIME_LIMIT_MS = 5 * 60 * 1000;

const CHILD = `
const { createAppServer } = require(${JSON.stringify(path.join(__dirname, '..', 'app-server'))});
const server = createAppServer({
  root: process.argv[1],
  content: { file: process.argv[2], quiet: true, rates: { registration: 1e9, reading: 1e9, publishing: 1e9 } },
});
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;

function figures(pid) {
  const fds = fs.readdirSync(`/proc/${pid}/fd`).length;
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1];
  return { fds, rssMiB: Math.round(Number(rss) / 102.4) / 10 };
}

function findDatabase(root) {
  const stack = [root];
  while (stack.length) {
    const dir = stack.pop();
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(p);
      else if (entry.name.endsWith('.sqlite3')) return '/' + path.relative(root, p).split(path.sep).join('/');
    }
  }
  return null;
}

async function main() {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('no web build: run node tools/build-web.js first');
  const database = findDatabase(DIST);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'servers-load-'));
  const child =
    GIVEN_PORT === null
      ? spawn(process.execPath, ['-e', CHILD, DIST, path.join(scratch, 'state.sqlite3')], {
          stdio: ['ignore', 'pipe', 'inherit'],
        })
      : null;
  const port = child
    ? await new Promise((resolve) => child.stdout.once('data', (d) => resolve(Number(String(d).trim()))))
    : GIVEN_PORT;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const bigToken = 'f'.repeat(8000);

  const kinds = [
    () => ({ p: `/2.5/register.php?app_id=33&token=${bigToken}${Math.random()}&device=android&version=34` }),
    () => ({ p: `/2.5/usage.php?app_id=33&token=${bigToken}&timezone=-3&version=34&current_time=9%3A5%3A7` }),
    () => ({ p: `/2.5/list.php?app_id=33&token=${bigToken}` }),
    () => ({ p: `/2.5/settings.php?app_id=33&token=t${Math.floor(Math.random() * 100)}&time=7%3A5%3A00&time_off=0` }),
    () => ({
      p: '/local/publish',
      body: JSON.stringify({ title: 'Ps 23:1', content: 'JEHOVÁ es mi pastor; nada me faltará.' }),
    }),
    () => ({ p: '/' }),
    () => ({ p: '/TSM1960/fb_share.php?verse=' + Buffer.from('Texto///Juan 3:16').toString('base64') }),
    () => ({ p: database, abandon: true }),
    () => ({ p: database, abandon: true, headers: { 'Accept-Encoding': 'gzip' } }),
  ];

  function one(i) {
    const { p, body, abandon, headers = {} } = kinds[i % kinds.length]();
    return new Promise((resolve) => {
      const options = {
        method: body ? 'POST' : 'GET',
        agent: abandon ? false : agent,
        headers: body ? { ...headers, 'Content-Type': 'application/json' } : headers,
      };
      const req = http.request(`http://127.0.0.1:${port}${p}`, options, (res) => {
        if (abandon) {
          res.once('data', () => {
            req.destroy();
            resolve(res.statusCode === 200);
          });
          return;
        }
        res.resume();
        res.on('end', () => resolve(res.statusCode < 500));
      });
      req.on('error', () => resolve(abandon));
      req.end(body);
    });
  }

  // Warm up, then take the figures the run starts from.
  for (let i = 0; i < kinds.length * 2; i++) await one(i);
  await new Promise((r) => setTimeout(r, 500));
  const before = child ? figures(child.pid) : null;
  const started = Date.now();
  let next = 0;
  let errors = 0;
  let done = 0;
  async function worker() {
    while (next < TOTAL && Date.now() - started < TIME_LIMIT_MS) {
      const ok = await one(next++);
      done += 1;
      if (!ok) errors += 1;
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (Date.now() - started) / 1000;
  agent.destroy();
  // Let the server see every closed socket.
  await new Promise((r) => setTimeout(r, 1000));
  const after = child ? figures(child.pid) : null;
  const answer = await one(5);
  child?.kill('SIGKILL');
  fs.rmSync(scratch, { recursive: true, force: true });
  console.log(
    `load: ${done} requests at ${CONCURRENCY} connections in ${seconds.toFixed(1)} s (${Math.round(done / seconds)}/s), ${errors} errors`,
  );
  if (before && after)
    console.log(
      `load: server open files ${before.fds} before, ${after.fds} after; resident memory ${before.rssMiB} MiB before, ${after.rssMiB} MiB after`,
    );
  console.log(`load: still answering afterwards: ${answer ? 'yes' : 'NO'}`);
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
