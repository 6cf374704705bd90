/** @jest-environment ./test/nodeEnvironment.js */
// Several service processes on one PostgreSQL, sending through the FCM sender
// to its stand-in: each due notification is sent by one of them, once; a process killed mid-send leaves its claims to the
// others, and no installation goes without.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { freshPostgres, pgOrSkip } from '../test/engines';
import { type FcmStandIn, startFcmStandIn } from '../test/fcmStandIn';
import { openPostgres, run } from './db';
import { migrate } from './migrations';

const ROOT = path.join(__dirname, '..', '..');
const CHILD = path.join(ROOT, 'service', 'test', 'dispatchChild.ts');
const INSTALLATIONS = 3000;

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

const fcmEnv = (fcm: FcmStandIn) => ({
  FCM_ENDPOINT: fcm.endpoint,
  GOOGLE_APPLICATION_CREDENTIALS: fcm.credentialsFile,
});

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
    const fcm = await startFcmStandIn();
    const db = await seed(database.url);
    try {
      const env = { ...fcmEnv(fcm), DATABASE_URL: database.url, IDLE_MS: '1500' };
      const a = child(env);
      const b = child(env);
      const outs = await Promise.all([a.done, b.done]);
      const tokens = fcm.messages.map((m) => m.token);
      expect(tokens).toHaveLength(INSTALLATIONS);
      expect(new Set(tokens).size).toBe(INSTALLATIONS);
      expect(fcm.refused).toEqual([]);
      // Both took a share.
      const sentBy = outs.map((o) => JSON.parse(o.trim().split('\n').at(-1) as string).sent);
      expect(sentBy.every((n) => n > 0)).toBe(true);
      expect(sentBy[0] + sentBy[1]).toBe(INSTALLATIONS);
    } finally {
      await fcm.close();
      await db.close();
      await database.drop();
    }
  });

  it('one killed mid-send: the other takes over its claims once they run out, and none is lost', async () => {
    const database = await freshPostgres();
    const fcm = await startFcmStandIn();
    fcm.delayMs = 5;
    const db = await seed(database.url);
    try {
      const env = { ...fcmEnv(fcm), DATABASE_URL: database.url, CLAIM_MS: '3000', IDLE_MS: '5000' };
      const a = child(env);
      while (fcm.messages.length < 300) await new Promise((r) => setTimeout(r, 20));
      a.proc.kill('SIGKILL');
      await a.done;
      const byA = fcm.messages.length;
      const b = child(env);
      await b.done;
      const tokens = fcm.messages.map((m) => m.token);
      expect(new Set(tokens).size).toBe(INSTALLATIONS);
      // Only what the killed process had sent and not yet recorded can go out twice.
      expect(tokens.length - INSTALLATIONS).toBeLessThanOrEqual(20);
      expect(byA).toBeLessThan(INSTALLATIONS);
    } finally {
      await fcm.close();
      await db.close();
      await database.drop();
    }
  });
});
