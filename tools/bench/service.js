// The service's bench: list.php and usage.php at 100 connections on SQLite and
// PostgreSQL (requests/s, p99, errors, against a bare node:http server that
// answers the same body, the floor), and the dispatch of 100,000 due among
// 1,000,000 stored installations to a local push endpoint stand-in, with one
// and with two processes (against the stand-in's own rate, the floor).
//   node tools/bench/service.js        BENCH_SECONDS (30), TEST_DATABASE_URL for PostgreSQL
const { spawn } = require('node:child_process');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const fs = require('node:fs');

const ROOT = path.join(__dirname, '..', '..');
/**
 * Seconds per call of load, not per bench. With PostgreSQL there are five calls (the floor, then
 * two endpoints on two engines), so 30 means about 150 seconds of load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const CONNECTIONS = 100;
const PG = process.env.TEST_DATABASE_URL || '';

/**
 * Port 0 lets the system choose. The port is handed over only once the probing server has closed,
 * so the caller can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** CONNECTIONS loops of keep-alive GETs for SECONDS: rate, p99 and errors. */
async function load(port, target) {
  // One socket per loop, so no request waits in the agent's queue and adds that wait to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let errors = 0;
  const end = Date.now() + SECONDS * 1000;
  const one = () =>
    new Promise((resolve) => {
      const t = process.hrtime.bigint();
      const req = http.get({ host: '127.0.0.1', port, path: target, agent }, (res) => {
        // The body must be drained: without it 'end' never comes, the loop stalls and the socket
        // is not reused.
        res.resume();
        res.on('end', () => {
          // An answer other than 200 counts as an error and still enters the latencies; a failed
          // connection counts as an error only.
          if (res.statusCode !== 200) errors++;
          latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
          resolve();
        });
      });
      // Resolves instead of rejecting, so that one failed request does not end its loop and,
      // through Promise.all, the whole measurement.
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is checked only before a request starts, and those in flight run to their
      // end. The rate therefore divides by the time really elapsed, not by SECONDS.
      while (Date.now() < end) await one();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // For 1,000 sorted latencies the p99 is the one at index 990. With no latencies it is undefined.
  return {
    rate: Math.round(latencies.length / ((Date.now() - started) / 1000)),
    p99: latencies[Math.floor(latencies.length * 0.99)]?.toFixed(1),
    errors,
  };
}

/**
 * Resolves with the child once /healthz answers 200, and rejects with the collected stderr if it
 * exits before that. env.PORT is required, since the polling uses it.
 */
function startService(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--require', 'tsx/cjs', path.join(ROOT, 'service', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...env, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.once('exit', (code) => reject(new Error(`service exited ${code}: ${err}`)));
    // Refused connections are expected while the service starts; they are ignored and the next
    // tick tries again.
    const poll = setInterval(() => {
      http
        .get({ host: '127.0.0.1', port: env.PORT, path: '/healthz' }, (res) => {
          res.resume();
          if (res.statusCode === 200) {
            clearInterval(poll);
            child.removeAllListeners('exit');
            resolve(child);
          }
        })
        .on('error', () => undefined);
    }, 200);
  });
}

async function loadBench() {
  const floorPort = await freePort();
  const floor = http.createServer((req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('"ok"');
  });
  await new Promise((r) => floor.listen(floorPort, '127.0.0.1', r));
  // Measured first, because every service rate below is printed as a share of this one: 5,000
  // req/s against a floor of 20,000 prints 0.25.
  const floorFigures = await load(floorPort, '/');
  floor.close();
  console.log(`floor (bare node:http): ${floorFigures.rate} req/s, p99 ${floorFigures.p99} ms`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'));
  const engines = [['SQLite', { STATE_FILE: path.join(tmp, 'state.sqlite3') }]];
  const loadDb = PG ? await scratchDatabase('load') : null;
  if (loadDb) engines.push(['PostgreSQL', { DATABASE_URL: loadDb.url }]);
  for (const [name, engineEnv] of engines) {
    const port = await freePort();
    const child = await startService({
      ...engineEnv,
      PORT: String(port),
      DISPATCH: '0',
      PUBLISH_KEY: 'bench',
      RATE_READING: '1000000000',
      RATE_REGISTRATION: '1000000000',
    });
    const token = 'b'.repeat(64) + '33';
    // The token is registered, and the answer read to its end, before the load begins, as both
    // endpoints are called with it.
    await new Promise((r) =>
      http.get(`http://127.0.0.1:${port}/2.5/register.php?app_id=33&token=${token}&device=android&version=34`, (res) =>
        res.resume().on('end', r),
      ),
    );
    for (const [endpoint, target] of [
      ['list.php', `/2.5/list.php?app_id=33&token=${token}`],
      ['usage.php', `/2.5/usage.php?app_id=33&token=${token}&timezone=-3&version=34&current_time=9%3A5%3A7`],
    ]) {
      const f = await load(port, target);
      console.log(
        `${name} ${endpoint}: ${f.rate} req/s (${(f.rate / floorFigures.rate).toFixed(2)} of the floor), p99 ${f.p99} ms, ${f.errors} errors`,
      );
    }
    // The exit listener is attached before the signal is sent. Waiting for the exit keeps the
    // engines from overlapping and lets the database and folder be removed afterwards.
    await new Promise((r) => {
      child.once('exit', r);
      child.kill('SIGTERM');
    });
  }
  await loadDb?.drop();
  fs.rmSync(tmp, { recursive: true, force: true });
}

/** A new database on the PostgreSQL of TEST_DATABASE_URL, and its removal. */
async function scratchDatabase(what) {
  const pg = require('pg');
  // The process id keeps benches running at once apart, as in service_bench_4321_load. The name
  // goes into the SQL unquoted, so `what` must stay lowercase letters, digits or underscores.
  const name = `service_bench_${process.pid}_${what}`;
  const admin = new pg.Client({ connectionString: PG });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Connects to the database of TEST_DATABASE_URL, because PostgreSQL does not drop the one a
      // session is connected to.
      const c = new pg.Client({ connectionString: PG });
      await c.connect();
      try {
        // An autovacuum worker on the new rows may hold it a moment; it cannot be ended by this role.
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            return;
          } catch (e) {
            // Twenty attempts with a second between them, so the last error surfaces after 19
            // waits.
            if (attempt >= 20) throw e;
            await new Promise((r) => setTimeout(r, 1000));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/** A push endpoint stand-in that answers 200 at once, and counts. */
async function standIn() {
  let count = 0;
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      count++;
      res.end('{}');
    });
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  // count is a function so that callers read the current total; a plain property would stay at 0.
  return { url: `http://127.0.0.1:${port}`, count: () => count, close: () => server.close() };
}

async function dispatchBench() {
  if (!PG) return console.log('dispatch bench skipped: TEST_DATABASE_URL is not set');
  const push = await standIn();
  // The floor: the stand-in's own rate for POSTs at the dispatcher's concurrency.
  {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    const n = 20000;
    let next = 0;
    const t = Date.now();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The loops share `next`, and no await separates test from increment, so exactly 20,000
        // requests go out.
        while (next++ < n)
          await new Promise((r) => {
            const req = http.request(`${push.url}/send`, { method: 'POST', agent }, (res) => res.resume().on('end', r));
            req.end('{"token":"x"}');
          });
      }),
    );
    agent.destroy();
    console.log(`floor (POSTs to the stand-in at 50 at once): ${Math.round(n / ((Date.now() - t) / 1000))}/s`);
  }
  for (const processes of [1, 2]) {
    const scratch = await scratchDatabase(String(processes));
    const url = new URL(scratch.url);
    // Must run before the two requires below, which load TypeScript sources into this process.
    require('tsx/cjs/api').register();
    const { openPostgres, run } = require('../../service/src/db');
    const { migrate } = require('../../service/src/migrations');
    const db = await openPostgres(url.toString());
    await migrate(db);
    // One instant for all rows. Installation 20 falls due 20 seconds before it, installation 7 one
    // hour and 70 ms after; multiples of ten make the 100,000 due.
    const now = Date.now();
    const t0 = Date.now();
    await db.tx(function* () {
      yield* run("INSERT INTO daily_verses (id, title, content, created_at) VALUES (1, 'John 3:16', 'Porque', 0)");
      yield* run(
        "INSERT INTO devices (token, device, version) SELECT 'i' || n, 'android', '34' FROM generate_series(1, 1000000) n",
      );
      yield* run(
        "INSERT INTO push_tokens (token, push) SELECT 'i' || n, 'fcm-' || n FROM generate_series(1, 1000000) n",
      );
      // One in ten due within the last minute; the rest due later in the day.
      yield* run(
        `INSERT INTO installations (token, tz_minutes, next_due, last_verse)
         SELECT 'i' || n, 0, CASE WHEN n % 10 = 0 THEN ?::bigint - (n % 60) * 1000 ELSE ?::bigint + n * 10 END, 0
         FROM generate_series(1, 1000000) n`,
        [now, now + 3_600_000],
      );
    });
    // Refreshes the planner's statistics after the bulk insert, before the dispatching processes
    // query these tables.
    await db.tx(
      function* () {
        yield* run('ANALYZE');
      },
      { write: false },
    );
    console.log(`1,000,000 installations stored in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    await db.close();
    const before = push.count();
    const started = Date.now();
    const children = Array.from(
      { length: processes },
      () =>
        new Promise((resolve) => {
          const child = spawn(
            process.execPath,
            ['--require', 'tsx/cjs', path.join(ROOT, 'service', 'test', 'dispatchChild.ts')],
            {
              cwd: ROOT,
              env: {
                ...process.env,
                DATABASE_URL: url.toString(),
                STAND_IN_URL: push.url,
                IDLE_MS: '1000',
                BATCH: '500',
                CONCURRENCY: '50',
              },
              stdio: ['ignore', 'ignore', 'inherit'],
            },
          );
          child.on('exit', resolve);
        }),
    );
    await Promise.all(children);
    // The processes idle side by side, so one second comes off for two as well: 21 seconds elapsed
    // count as 20. Their start-up time stays included.
    const seconds = (Date.now() - started - 1000) / 1000; // less the idle second that ends each process
    const sent = push.count() - before;
    console.log(
      `dispatch, ${processes} process${processes > 1 ? 'es' : ''}: ${sent} sent in ${seconds.toFixed(1)} s, ${Math.round(sent / seconds)}/s`,
    );
    await scratch.drop();
  }
  push.close();
}

// The benches run one after the other, so they do not compete for the processor.
(async () => {
  console.log(
    `service bench on ${os.cpus().length} × ${os.cpus()[0]?.model}, ${Math.round(os.totalmem() / 2 ** 30)} GiB`,
  );
  await loadBench();
  await dispatchBench();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
