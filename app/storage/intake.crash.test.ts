/**
 * The daily verse intake is all or nothing on disk: a process killed in the
 * middle of storing a list leaves, once the file is opened again, either the
 * whole list or none of it, and every earlier row as it was.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { runChild as runCrashChild } from '../../test/crash/runChild';
import { SHIPPED_DATABASE } from '../../test/db';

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

describe('intake killed mid-batch', () => {
  it('killed while the batch is half written: none of the list, the earlier rows intact; the next poll stores it all', async () => {
    const { file, before } = await seeded('half.sqlite3');
    const run = await runChild(file, 1000, LARGE, { pauseAt: LARGE / 2, killOn: 'mid' });
    expect(run.signal).toBe('SIGKILL');
    expect(run.lines).toEqual(['start', 'mid']);

    const after = readBack(file);
    expect(after.integrity).toBe('ok');
    expect(after.rows).toEqual(before);

    const again = await runChild(file, 1000, LARGE);
    expect(again.code).toBe(0);
    const stored = readBack(file).rows;
    expect(stored).toHaveLength(20 + LARGE);
    expect(stored.slice(0, 20)).toEqual(before);
  }, 60_000);

  it.each([5, 60, 250, 700])(
    'killed %i ms after the list began: all of it or none, earlier rows intact',
    async (ms) => {
      const { file, before } = await seeded(`timed-${ms}.sqlite3`);
      const run = await runChild(file, 1000, LARGE, { killAfterStartMs: ms });
      const after = readBack(file);
      expect(after.integrity).toBe('ok');
      expect(after.rows.slice(0, 20)).toEqual(before);
      const added = after.rows.length - 20;
      expect([0, LARGE]).toContain(added);
      // A list reported stored is on disk.
      if (run.lines.some((l) => l.startsWith('done'))) expect(added).toBe(LARGE);
    },
    60_000,
  );
});
