/** @jest-environment ./test/nodeEnvironment.js */
// Several service processes on one PostgreSQL: each due notification is sent
// by one of them, once; a process killed mid-send leaves its claims to the
// others, and no installation goes without.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { freshPostgres, pgOrSkip } from '../test/engines';
import { openPostgres, run } from './db';
import { migrate } from './migrations';

const ROOT = path.join(__dirname, '..', '..');
const CHILD = path.join(ROOT, 'service', 'test', 'dispatchChild.ts');
const INSTALLATIONS = 3000;

/** A push endpoint stand-in that records each token it is sent, after `delayMs`. */
function standIn(delayMs = 0) {
  const received: Array<{ token: string; by: number }> = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      setTimeout(() => {
        received.push({ token: body.token, by: body.by });
        res.end('{}');
      }, delayMs);
    });
  });
  return {
    received,
    server,
    listen: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
  };
}

function child(env: Record<string, string>): { proc: ChildProcess; done: Promise<string>; ready: Promise<void> } {
  const proc = spawn(process.execPath, ['--require', 'tsx/cjs', CHILD], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let readyResolve: () => void = () => undefined;
  const ready = new Promise<void>((r) => (readyResolve = r));
  proc.stdout!.on('data', (d) => {
    out += String(d);
    if (out.includes('ready\n')) readyResolve();
  });
  const done = new Promise<string>((resolve) => proc.on('exit', () => resolve(out)));
  return { proc, done, ready };
}

/** INSTALLATIONS installations with FCM tokens, all due now, and one verse not yet sent to any. */
async function seed(url: string) {
  const db = await openPostgres(url);
  await migrate(db);
  const now = Date.now();
  await db.tx(function* () {
    yield* run("INSERT INTO daily_verses (id, title, content, created_at) VALUES (1, 'John 3:16', 'Porque', 0)");
    yield* run(
      `INSERT INTO devices (token, device, version) SELECT 'i' || n, 'android', '34' FROM generate_series(1, ${INSTALLATIONS}) n`,
    );
    yield* run(
      `INSERT INTO push_tokens (token, push) SELECT 'i' || n, 'fcm-' || n FROM generate_series(1, ${INSTALLATIONS}) n`,
    );
    yield* run(
      `INSERT INTO installations (token, tz_minutes, next_due, last_verse) SELECT 'i' || n, 0, ?::bigint - (n % 60) * 1000, 0 FROM generate_series(1, ${INSTALLATIONS}) n`,
      [now],
    );
  });
  return db;
}

const describePg = pgOrSkip() ? describe : describe.skip;

describePg('two processes on one PostgreSQL', () => {
  jest.setTimeout(120_000);

  it('send each due notification exactly once', async () => {
    const database = await freshPostgres();
    const push = standIn();
    const db = await seed(database.url);
    try {
      const url = await push.listen();
      const env = { DATABASE_URL: database.url, STAND_IN_URL: url, IDLE_MS: '1500' };
      const a = child(env);
      const b = child(env);
      const outs = await Promise.all([a.done, b.done]);
      const tokens = push.received.map((r) => r.token);
      expect(tokens).toHaveLength(INSTALLATIONS);
      expect(new Set(tokens).size).toBe(INSTALLATIONS);
      // Both took a share.
      expect(new Set(push.received.map((r) => r.by)).size).toBe(2);
      expect(outs.map((o) => JSON.parse(o.trim().split('\n').at(-1) as string).sent).reduce((x, y) => x + y)).toBe(
        INSTALLATIONS,
      );
    } finally {
      push.server.close();
      await db.close();
      await database.drop();
    }
  });

  it('one killed mid-send: the other takes over its claims once they run out, and none is lost', async () => {
    const database = await freshPostgres();
    const push = standIn(5);
    const db = await seed(database.url);
    try {
      const url = await push.listen();
      const env = { DATABASE_URL: database.url, STAND_IN_URL: url, CLAIM_MS: '3000', IDLE_MS: '5000' };
      const a = child(env);
      while (push.received.length < 300) await new Promise((r) => setTimeout(r, 20));
      a.proc.kill('SIGKILL');
      await a.done;
      const byA = push.received.length;
      const b = child(env);
      await b.done;
      const tokens = push.received.map((r) => r.token);
      expect(new Set(tokens).size).toBe(INSTALLATIONS);
      // Only what the killed process had sent and not yet recorded can go out twice.
      expect(tokens.length - INSTALLATIONS).toBeLessThanOrEqual(20);
      expect(byA).toBeLessThan(INSTALLATIONS);
    } finally {
      push.server.close();
      await db.close();
      await database.drop();
    }
  });
});
