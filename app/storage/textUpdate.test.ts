/**
 * A new Bible text brought into a user's copy: the text is the new one, and
 * every favourite and daily verse is still there with its marks.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { SHIPPED_DATABASE } from '../../test/db';
import {
  CHANGED_JOHN_3_16,
  CHANGED_VERSION,
  makeChangedShipped,
  makeUserCopy,
  snapshot,
} from '../../test/textFixtures';
import { BibleDatabase } from './BibleDatabase';
import type { SqliteConnection } from './sqlite';
import { openNodeConnection } from './sqliteNode';
import { SQL } from './statements';
import { copyTextDigest, LEGACY_TEXT_DIGEST, replaceText, SHIPPED_TEXT_VERSION } from './textUpdate';

/**
 * The directory is made while the module loads, not in a hook, because the paths below are built
 * from it at once.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'text-update-'));
const changed = path.join(dir, 'changed.sqlite3');
beforeAll(() => makeChangedShipped(changed));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The search's answer once the copy has made its search tables again from the new verses. */
function searchOnceReady(connection: SqliteConnection, term: string) {
  // BibleDatabase takes a promise of a connection, so the open one is wrapped. The search is
  // issued from prepareSearch's callback, since replaceText leaves the search tables empty and an
  // earlier search would find nothing.
  const db = new BibleDatabase(Promise.resolve(connection));
  return new Promise((resolve, reject) => db.prepareSearch(() => db.searchVerses(term, resolve, reject)));
}

/**
 * Gives every copy its own file, so no test sees another's changes. The first call yields
 * copy-1.sqlite3.
 */
let n = 0;
function userCopy() {
  const file = path.join(dir, `copy-${++n}.sqlite3`);
  makeUserCopy(file);
  return file;
}

it('reads a copy without a text version as the 1909 text, which is the text shipped today', async () => {
  const file = userCopy();
  const connection = openNodeConnection(file);
  try {
    expect(await copyTextDigest(connection)).toBe(LEGACY_TEXT_DIGEST);
  } finally {
    await connection.close();
  }
  // Opened read-only because this is the app's own asset, not a temporary copy.
  const shipped = openNodeConnection(SHIPPED_DATABASE, { readonly: true });
  try {
    expect(await copyTextDigest(shipped)).toBe(SHIPPED_TEXT_VERSION.digest);
  } finally {
    await shipped.close();
  }
});

it('replaces the text and keeps every favourite and daily verse with its marks', async () => {
  const file = userCopy();
  const before = snapshot(file);
  const connection = openNodeConnection(file);
  await replaceText(connection, changed, CHANGED_VERSION);
  expect(await copyTextDigest(connection)).toBe(CHANGED_VERSION.digest);
  // The app's own statements read the new text; the search tables are made from it.
  expect(await connection.all(SQL.searchVerses, ['texto revisado'])).toEqual([]);
  // The same term that has just matched nothing now finds the verse: the replacement empties the
  // search tables, and only preparing the search fills them again.
  expect(await searchOnceReady(connection, 'texto revisado')).toEqual([
    expect.objectContaining({ book: 'John', chapter: 3, verse: 16, content: CHANGED_JOHN_3_16 }),
  ]);
  expect(await connection.all(SQL.searchBooks, ['revisado'])).toEqual([
    expect.objectContaining({ osis: 'Gen', human: 'Génesis (revisado)' }),
  ]);
  // Favourites show the text stored with them, so John keeps its old wording here although the
  // verse itself has changed.
  const listed = await connection.all(SQL.listFavorites, []);
  expect(listed.map((r) => [r.book, r.verse, r.content])).toEqual([
    ['Rev', '21', 'La gracia de nuestro Señor Jesucristo sea con todos vosotros. Amén.'],
    ['John', '16', before.favorites[0].content],
  ]);
  await connection.all(SQL.insertFavorite, ['Gen', 1, '1', 'EN el principio']);
  await connection.close();

  const after = snapshot(file);
  expect(after.integrity).toBe('ok');
  expect(after.favorites.slice(0, 3)).toEqual(before.favorites);
  // Three favourites were there before, yet the new one gets id 5 and not 4: ids are not dealt out
  // again from the number of rows.
  expect(after.favorites[3]).toMatchObject({ id: 5, book: 'Gen' });
  expect(after.daily_verses).toEqual(before.daily_verses);
  expect(after.john_3_16).toEqual([{ content: CHANGED_JOHN_3_16 }]);
  // The changed text has one verse fewer than the old. The counts fall by one only because the old
  // rows are deleted before the new ones are inserted; overwriting by id would leave the dropped
  // verse behind.
  expect(after).toMatchObject({
    rev_22: { n: 20 },
    verses: { n: before.verses.n - 1 },
    gen: { human: 'Génesis (revisado)' },
    version: [CHANGED_VERSION],
  });
});

it('leaves the copy as it was when the disk fills half way, and succeeds when tried again', async () => {
  const file = userCopy();
  const before = snapshot(file);
  const connection = openNodeConnection(file);
  // A longer text, and room for no page more than the copy has: it cannot fit.
  const longer = path.join(dir, 'longer.sqlite3');
  fs.copyFileSync(changed, longer);
  const shipped = new BetterSqlite3(longer);
  // Only the content grows; the digest stored in text_version stays the same. The file therefore
  // passes replaceText's check, and the failure comes later, inside the transaction.
  shipped.exec("UPDATE verses SET content = content || ' ' || content WHERE book = 'Ps'");
  shipped.close();
  const [{ page_count: pages }] = (await connection.all('PRAGMA page_count', [])) as { page_count: number }[];
  // Caps the file at its present size: with 1000 pages in use, a 1001st is refused with SQLite's
  // "database or disk is full" error.
  await connection.all(`PRAGMA max_page_count = ${pages}`, []);
  // Matched by message: in a Jest worker, the driver's errors may come from another test file's realm.
  await expect(replaceText(connection, longer, CHANGED_VERSION)).rejects.toHaveProperty(
    'message',
    expect.stringMatching(/full/),
  );
  expect(await copyTextDigest(connection)).toBe(LEGACY_TEXT_DIGEST);
  // One entry means that only main is left, so the shipped file was detached despite the error.
  // Left attached, its name would make the next ATTACH on this connection fail.
  expect(await connection.all('PRAGMA database_list', [])).toHaveLength(1);
  await connection.close();
  expect(snapshot(file)).toEqual(before);

  // The page cap belongs to the connection that set it and is not stored in the file, so a new
  // connection can grow the copy again.
  const again = openNodeConnection(file);
  await replaceText(again, changed, CHANGED_VERSION);
  await again.close();
  expect(snapshot(file)).toMatchObject({
    integrity: 'ok',
    favorites: before.favorites,
    daily_verses: before.daily_verses,
    version: [CHANGED_VERSION],
  });
});

it('refuses a shipped file that does not hold the expected text, touching nothing', async () => {
  const file = userCopy();
  const before = snapshot(file);
  const connection = openNodeConnection(file);
  // The changed file carries the digest of CHANGED_VERSION, so expecting another version fails the
  // comparison before the transaction begins.
  await expect(replaceText(connection, changed, SHIPPED_TEXT_VERSION)).rejects.toThrow(
    `the shipped file does not hold the text ${SHIPPED_TEXT_VERSION.source}`,
  );
  const missing = path.join(dir, 'missing.sqlite3');
  // Attaching a path that does not exist may fail outright or open an empty database, where
  // reading text_version then fails; either message is accepted.
  await expect(replaceText(connection, missing, CHANGED_VERSION)).rejects.toHaveProperty(
    'message',
    expect.stringMatching(/unable to open|no such table/),
  );
  await connection.close();
  // The attempt may have created the file; force keeps the removal quiet when it did not.
  fs.rmSync(missing, { force: true });
  expect(snapshot(file)).toEqual(before);
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeWebBible } = require('../../tools/web/strip-search');

it.each([
  [
    'without search tables',
    (f: string) => {
      const db = new BetterSqlite3(f);
      db.exec('DROP TABLE chapters_folded; DROP TABLE verses_folded');
      db.close();
    },
  ],
  ['as the web ships it (a chapter a row, no index)', (f: string) => makeWebBible(f)],
])('brings a text shipped %s into a copy without search tables', async (_how, ship) => {
  const file = userCopy();
  // userCopy has just advanced n, so this name carries the same number as the copy and differs
  // from case to case.
  const stripped = path.join(dir, `changed-shipped-${n}.sqlite3`);
  fs.copyFileSync(changed, stripped);
  ship(stripped);
  const db = new BetterSqlite3(file);
  db.exec('DROP TABLE chapters_folded; DROP TABLE verses_folded');
  db.close();
  const connection = openNodeConnection(file);
  await replaceText(connection, stripped, CHANGED_VERSION);
  expect(await searchOnceReady(connection, 'texto revisado')).toEqual([
    expect.objectContaining({ book: 'John', chapter: 3, verse: 16, content: CHANGED_JOHN_3_16 }),
  ]);
  await connection.close();
  const reference = new BetterSqlite3(changed, { readonly: true });
  const copy = new BetterSqlite3(file, { readonly: true });
  const verses = (d: BetterSqlite3.Database) => d.prepare('SELECT * FROM verses ORDER BY id').all();
  // Whole rows are compared, ids included, so verses unpacked from a chapter a row must come out
  // identical to those stored one by one.
  expect(verses(copy)).toEqual(verses(reference));
  reference.close();
  copy.close();
});
