/**
 * The daily verse intake stores a list a chunk at a time, each chunk all or
 * nothing on disk: a process killed in the middle of storing a list leaves,
 * once the file is opened again, whole chunks of the newest verses (never
 * more than the cap), and every earlier row as it was.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { runChild as runCrashChild } from '../../test/crash/runChild';
import { SHIPPED_DATABASE } from '../../test/db';
import { DAILY_VERSE_CHUNK, DAILY_VERSE_INTAKE_CAP } from '../server/intake';

const CHILD = path.resolve(__dirname, '..', '..', 'test', 'crash', 'intakeChild.js');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'intake-crash-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the child, which may be killed once a line arrives or a delay after "start" has passed. */
function runChild(
  file: string,
  first: number,
  count: number,
  opts: { pauseAt?: number; killOn?: string; killAfterStartMs?: number } = {},
) {
  const args = [file, String(first), String(count)];
  if (opts.pauseAt !== undefined) args.push(String(opts.pauseAt));
  return runCrashChild(CHILD, args, opts);
}

type Row = { verbatrix_id: number; content: string; read: number; deleted: number };

function readBack(file: string) {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const rows = db
      .prepare('SELECT verbatrix_id, content, read, deleted FROM daily_verses ORDER BY verbatrix_id')
      .all() as Row[];
    return { integrity, rows };
  } finally {
    db.close();
  }
}

async function seeded(name: string) {
  const file = path.join(dir, name);
  fs.copyFileSync(SHIPPED_DATABASE, file);
  const run = await runChild(file, 1, 20);
  expect(run.lines).toContain('done 20');
  // Earlier rows carry marks the user set; a crash must not lose them.
  const db = new BetterSqlite3(file);
  db.prepare('UPDATE daily_verses SET read = 1 WHERE verbatrix_id <= 5').run();
  db.prepare('UPDATE daily_verses SET deleted = 1 WHERE verbatrix_id = 7').run();
  db.close();
  const before = readBack(file).rows;
  expect(before).toHaveLength(20);
  return { file, before };
}

const LARGE = 200_000;

/** The server ids a list of LARGE items from id 1000 leaves after the intake: its newest, up to the cap. */
const NEWEST = Array.from({ length: DAILY_VERSE_INTAKE_CAP }, (_, i) => 1000 + LARGE - DAILY_VERSE_INTAKE_CAP + i);

describe('intake killed mid-list', () => {
  it('killed inside a chunk: that chunk none, the chunks before it whole, earlier rows intact; the next poll stores the rest', async () => {
    const { file, before } = await seeded('half.sqlite3');
    const pauseAt = 5 * DAILY_VERSE_CHUNK + DAILY_VERSE_CHUNK / 2;
    const run = await runChild(file, 1000, LARGE, { pauseAt, killOn: 'mid' });
    expect(run.signal).toBe('SIGKILL');
    expect(run.lines).toEqual(['start', 'mid']);

    const after = readBack(file);
    expect(after.integrity).toBe('ok');
    expect(after.rows.slice(0, 20)).toEqual(before);
    expect(after.rows.slice(20).map((r) => r.verbatrix_id)).toEqual(NEWEST.slice(0, 5 * DAILY_VERSE_CHUNK));

    const again = await runChild(file, 1000, LARGE);
    expect(again.code).toBe(0);
    const stored = readBack(file).rows;
    expect(stored.slice(0, 20)).toEqual(before);
    expect(stored.slice(20).map((r) => r.verbatrix_id)).toEqual(NEWEST);
  }, 60_000);

  it.each([5, 60, 250, 700])(
    'killed %i ms after the list began: whole chunks of the newest only, earlier rows intact',
    async (ms) => {
      const { file, before } = await seeded(`timed-${ms}.sqlite3`);
      const run = await runChild(file, 1000, LARGE, { killAfterStartMs: ms });
      const after = readBack(file);
      expect(after.integrity).toBe('ok');
      expect(after.rows.slice(0, 20)).toEqual(before);
      const added = after.rows.slice(20).map((r) => r.verbatrix_id);
      expect(added.length % DAILY_VERSE_CHUNK).toBe(0);
      expect(added).toEqual(NEWEST.slice(0, added.length));
      // A list reported stored is on disk.
      if (run.lines.some((l) => l.startsWith('done'))) expect(added).toEqual(NEWEST);
    },
    60_000,
  );
});
