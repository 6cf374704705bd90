#!/usr/bin/env node
// What a first visit moves: every byte the server writes (headers included,
// the page's requests and the service worker's precache alike), on a new
// on-disk browser profile, counted at the moment search is ready (the
// database copied and its search tables made) and once the page has gone
// quiet. A first-time visitor (the intro) and a returning one (the index).
//   BENCH_RUNS=n  runs of each (default 3); prints the median and the range.
//   --list        also prints every answer of the last run: size, kind, address.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildWeb, DIST } = require('../build-web');
const { createAppServer } = require('../app-server');
const { chromiumPath, returningUser } = require('../chromium');

const VIEWPORT = { width: 390, height: 844 };
// A stripped Bible makes its tables; a whole one has them in place.
const READY = /^Bible database: search tables (made|in place)$/;

function counted(server) {
  const sockets = new Set();
  server.on('connection', (s) => sockets.add(s));
  let closed = 0;
  server.on('connection', (s) => s.on('close', () => (closed += s.bytesWritten)));
  return () => closed + [...sockets].reduce((sum, s) => sum + (s.destroyed ? 0 : s.bytesWritten), 0);
}

/**
 * Every answer: its address, kind, the bytes its socket carried for it
 * (headers included; one answer at a time per connection) and whether it
 * ended before search was ready.
 */
function answers(server, state) {
  const list = [];
  server.on('request', (req, res) => {
    const socket = req.socket;
    const at = socket.bytesWritten;
    res.on('finish', () => {
      const length = socket.bytesWritten - at;
      const name = req.url.split('?')[0];
      const kind = /\.sqlite3$/.test(name)
        ? 'database'
        : /\.js$/.test(name)
          ? 'scripts'
          : /\.woff2$/.test(name)
            ? 'faces'
            : /\.(png|gif|jpg)$/.test(name)
              ? 'pictures'
              : /\.wasm$/.test(name)
                ? 'engine'
                : 'other';
      list.push({ name, kind, length, early: !state.ready });
    });
  });
  return list;
}

async function visit(returning) {
  const { chromium } = require('playwright-core');
  const server = createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } });
  const written = counted(server);
  const state = { ready: false };
  const list = answers(server, state);
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bytes-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    viewport: VIEWPORT,
  });
  try {
    if (returning) await context.addInitScript(returningUser());
    const page = context.pages()[0] || (await context.newPage());
    const ready = page.waitForEvent('console', { predicate: (m) => READY.test(m.text()), timeout: 120000 });
    const started = Date.now();
    await page.goto(url);
    await ready;
    state.ready = true;
    const atReady = written();
    const readyMs = Date.now() - started;
    // Quiet: nothing more written for two seconds.
    let last = written();
    for (let quiet = 0; quiet < 4;) {
      await page.waitForTimeout(500);
      const now = written();
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
    return { atReady, quiet: last, readyMs, list };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    server.closeAllConnections?.();
    server.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

async function main() {
  buildWeb();
  const runs = Number(process.env.BENCH_RUNS || 3);
  for (const returning of [false, true]) {
    const got = [];
    for (let i = 0; i < runs; i++) got.push(await visit(returning));
    const ready = got.map((g) => g.atReady);
    const quiet = got.map((g) => g.quiet);
    const who = returning ? 'returning visitor (index)' : 'first-time visitor (intro)';
    console.log(
      `${who}: until search is ready ${kib(median(ready))} (${kib(Math.min(...ready))}–${kib(Math.max(...ready))}), ` +
        `once quiet ${kib(median(quiet))} (${kib(Math.min(...quiet))}–${kib(Math.max(...quiet))}), ` +
        `search ready after ${(median(got.map((g) => g.readyMs)) / 1000).toFixed(1)} s`,
    );
    const { list } = got[got.length - 1];
    for (const early of [true, false]) {
      const kinds = {};
      for (const a of list.filter((x) => x.early === early)) {
        const k = (kinds[a.kind] ??= { bytes: 0, n: 0 });
        k.bytes += a.length;
        k.n += 1;
      }
      console.log(
        `  last run, bodies ${early ? 'until search is ready' : 'after it'}: ` +
          Object.entries(kinds)
            .map(([kind, k]) => `${kind} ${kib(k.bytes)} in ${k.n}`)
            .join(', '),
      );
    }
    if (process.argv.includes('--list'))
      for (const a of list)
        console.log(`    ${a.early ? ' ' : '+'} ${String(a.length).padStart(9)} ${a.kind.padEnd(8)} ${a.name}`);
  }
}

main().catch((e) => {
  console.error(`bytes bench failed: ${e.message}`);
  process.exit(1);
});
