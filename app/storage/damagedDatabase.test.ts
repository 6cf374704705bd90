/**
 * A damaged database file (not SQLite at all, cut short, or without the daily
 * verse table): every statement reports a failure through its completion,
 * nothing throws, and the daily verse intake logs and leaves the count alone.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { SHIPPED_DATABASE } from '../../test/db';
import { setLogSink } from '../core/log';
import { type IntakeTarget, saveDailyVerses } from '../server/intake';
import { BibleDatabase } from './BibleDatabase';
import { openNodeConnection } from './sqliteNode';
import { SQL } from './statements';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'damaged-db-'));
const lines: string[] = [];
/**
 * The sink in place before is kept so that it can be put back when the tests end.
 */
const previous = setLogSink((line) => lines.push(line));
const opened: BibleDatabase[] = [];
// The databases are closed before their folder is removed, and the sink is restored after that, so
// lines logged while closing still land in the array.
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
  setLogSink(previous);
  fs.rmSync(dir, { recursive: true, force: true });
});

function damaged(kind: string): string {
  const file = path.join(dir, `${kind}.sqlite3`);
  if (kind === 'not sqlite') fs.writeFileSync(file, '<html>not a database</html>'.repeat(200));
  // The first 64 KiB keep SQLite's header, so the file begins like a real database, but the pages
  // after them are gone.
  if (kind === 'cut short') fs.writeFileSync(file, fs.readFileSync(SHIPPED_DATABASE).subarray(0, 64 * 1024));
  if (kind === 'no daily verse table') {
    fs.copyFileSync(SHIPPED_DATABASE, file);
    const db = new BetterSqlite3(file);
    db.exec('DROP TABLE daily_verses');
    db.close();
  }
  return file;
}

function open(file: string): BibleDatabase {
  // Opening inside `then` turns an exception thrown by the open itself into a rejected promise, so
  // the database object is still made and its statements can report the failure.
  const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
  opened.push(db);
  return db;
}

/**
 * Settles by whichever completion is called; if neither were, the promise would stay pending and
 * the test would time out.
 */
const outcome = (db: BibleDatabase, sql: string, values: (string | number)[] = []) =>
  new Promise<'ok' | 'failed'>((resolve) =>
    db.query(
      sql,
      values,
      () => resolve('ok'),
      () => resolve('failed'),
    ),
  );

describe.each(['not sqlite', 'cut short', 'no daily verse table'])('a database file that is %s', (kind) => {
  it('answers every statement through a completion, and the intake logs and leaves the count', async () => {
    // The array is shared by the three cases, and a line left by an earlier one could satisfy the
    // last check.
    lines.length = 0;
    const db = open(damaged(kind));
    const daily = [
      await outcome(db, SQL.countUnreadDailyVerses),
      await outcome(db, SQL.listDailyVerses),
      await outcome(db, SQL.markDailyVerseRead, [1]),
    ];
    expect(daily).toEqual(['failed', 'failed', 'failed']);
    // The reading tables answer when the file still holds them.
    const books = await outcome(db, SQL.listBooks);
    expect(books).toBe(kind === 'no daily verse table' ? 'ok' : 'failed');

    // The count starts above zero, so a reset would show as well as an increase.
    const target: IntakeTarget = { db, menu: { setBadgeNumber: () => undefined }, unread_daily_verses: 4 };
    const setBadge = jest.spyOn(target.menu!, 'setBadgeNumber');
    saveDailyVerses(target, [{ id: 1, title: 'John 3:16', content: 'Porque' }]);
    // The intake is not awaited; these two statements give it time to finish before the checks,
    // and their own outcome does not matter.
    await outcome(db, 'SELECT 1');
    await outcome(db, 'SELECT 1');
    expect(target.unread_daily_verses).toBe(4);
    expect(setBadge).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('daily verses: storing the list failed'))).toBe(true);
  });
});
