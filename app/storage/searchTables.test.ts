/**
 * The web's copy ships without the search tables and makes them itself:
 * the tables it makes are the builder's, row for row, from any state a start
 * cut short can leave; and search gives the same rows before, during and
 * after, as it does on a copy that shipped with them.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { SHIPPED_DATABASE } from '../../test/db';
import { BibleDatabase } from './BibleDatabase';
import { expandCompactText } from './compactText';
import type { SqliteConnection } from './sqlite';
import { openNodeConnection } from './sqliteNode';
import { SHARED_STATEMENTS } from './statements';
import type { SearchVerseRow } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeWebBible } = require('../../tools/web/strip-search');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-tables-'));
const stripped = path.join(dir, 'stripped.sqlite3');
beforeAll(() => {
  fs.copyFileSync(SHIPPED_DATABASE, stripped);
  makeWebBible(stripped);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A copy opened as the app opens one: its verses made from the chapters first, where it holds them so. */
async function opened(file: string): Promise<SqliteConnection> {
  const connection = openNodeConnection(file);
  await expandCompactText(connection);
  return connection;
}

let n = 0;
function copyOf(source: string, prepare?: (db: BetterSqlite3.Database) => void): string {
  const file = path.join(dir, `copy-${++n}.sqlite3`);
  fs.copyFileSync(source, file);
  if (prepare) {
    const db = new BetterSqlite3(file);
    prepare(db);
    db.close();
  }
  return file;
}

function tables(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      verses: db.prepare('SELECT * FROM verses ORDER BY id').all(),
      indexes: db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all(),
      versesFolded: db.prepare('SELECT id, content FROM verses_folded ORDER BY id').all(),
      chapters: db.prepare('SELECT id, first, last, content FROM chapters_folded ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

function prepared(db: BibleDatabase): Promise<void> {
  return new Promise((resolve) => db.prepareSearch(resolve));
}

function search(db: BibleDatabase, term: string): Promise<SearchVerseRow[]> {
  return new Promise((resolve, reject) => db.searchVerses(term, resolve, reject));
}

it('the stripped file lacks the tables and the index and is under half the size', () => {
  const db = new BetterSqlite3(stripped, { readonly: true });
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
  db.close();
  expect(names).not.toContain('verses_folded');
  expect(names).not.toContain('chapters_folded');
  expect(indexes).not.toContain('verses_book_chapter_verse');
  expect(names).toEqual(expect.arrayContaining(['books', 'chapter_texts', 'text_version']));
  expect(names).not.toContain('verses');
  expect(fs.statSync(stripped).size).toBeLessThan(fs.statSync(SHIPPED_DATABASE).size / 2);
});

describe.each([
  ['no search tables (a first copy)', () => undefined],
  [
    'empty tables (a text update)',
    (db: BetterSqlite3.Database) =>
      db.exec(
        'CREATE TABLE verses_folded (id INTEGER PRIMARY KEY, content TEXT NOT NULL); ' +
          'CREATE TABLE chapters_folded (id INTEGER PRIMARY KEY, first INTEGER NOT NULL, last INTEGER NOT NULL, content TEXT NOT NULL)',
      ),
  ],
  [
    'verses half folded (a start cut short)',
    (db: BetterSqlite3.Database) => {
      db.exec(
        'CREATE TABLE verses_folded (id INTEGER PRIMARY KEY, content TEXT NOT NULL); ' +
          'CREATE TABLE chapters_folded (id INTEGER PRIMARY KEY, first INTEGER NOT NULL, last INTEGER NOT NULL, content TEXT NOT NULL)',
      );
      db.exec(`ATTACH DATABASE '${SHIPPED_DATABASE.replace(/'/g, "''")}' AS shipped`);
      db.exec('INSERT INTO verses_folded SELECT id, content FROM shipped.verses_folded WHERE id <= 15000');
    },
  ],
])('a copy with %s', (_state, prepare) => {
  it('makes the index and the tables the builder makes, row for row', async () => {
    const file = copyOf(stripped, prepare);
    const db = new BibleDatabase(opened(file));
    await prepared(db);
    await db.close();
    expect(tables(file)).toEqual(tables(SHIPPED_DATABASE));
  });
});

// Terms: accents either way, capitals, the letters the fold maps, LIKE's own
// wildcards as typed, a term across a verse's end, one found nowhere.
const TERMS = ['dios', 'misericordia', 'JESÚS', 'jesus', 'señor', 'senor', 'getsemani', 'a_b', '%', 'oh ', 'xyzzy'];

it('search gives the same rows before, during and after the tables are made, as with shipped tables', async () => {
  const reference = new BibleDatabase(Promise.resolve(openNodeConnection(copyOf(SHIPPED_DATABASE))));
  const expected = await Promise.all(TERMS.map((t) => search(reference, t)));
  await reference.close();
  expect(expected.filter((rows) => rows.length > 0).length).toBeGreaterThan(5);

  const db = new BibleDatabase(opened(copyOf(stripped)));
  const before = await Promise.all(TERMS.map((t) => search(db, t)));
  const ready = prepared(db);
  // One after another while the slices are folded: each runs between two of them.
  const during: SearchVerseRow[][] = [];
  for (const t of TERMS) during.push(await search(db, t));
  await ready;
  const after = await Promise.all(TERMS.map((t) => search(db, t)));
  await db.close();
  for (const [i, term] of TERMS.entries()) {
    expect({ term, rows: before[i] }).toEqual({ term, rows: expected[i] });
    expect({ term, rows: during[i] }).toEqual({ term, rows: expected[i] });
    expect({ term, rows: after[i] }).toEqual({ term, rows: expected[i] });
  }
});

/** Another page's view of the holder's connection: what the holder refuses, it refuses (tabShare). */
function sharedWith(holder: SqliteConnection): SqliteConnection {
  const refuse = () => Promise.reject(new Error('statement not allowed'));
  return {
    all: (sql, values) => (SHARED_STATEMENTS.has(sql) ? holder.all(sql, values) : refuse()),
    transaction: (statements) =>
      statements.every(([sql]) => SHARED_STATEMENTS.has(sql)) ? holder.transaction(statements) : refuse(),
    close: () => holder.close(),
  };
}

it.each([
  ['while the holder has not made the tables', false],
  ['once the holder has made them', true],
])("a page sharing another page's database finds the same rows %s", async (_when, holderDone) => {
  const reference = new BibleDatabase(Promise.resolve(openNodeConnection(copyOf(SHIPPED_DATABASE))));
  const expected = await Promise.all(TERMS.map((t) => search(reference, t)));
  await reference.close();

  // The holder has opened the copy, so its verses are made; the other page never sees it otherwise.
  const file = copyOf(stripped);
  const holder = new BibleDatabase(opened(file));
  if (holderDone) await prepared(holder);
  await holder.close();
  const db = new BibleDatabase(Promise.resolve(sharedWith(openNodeConnection(file))));
  await prepared(db);
  const rows = await Promise.all(TERMS.map((t) => search(db, t)));
  await db.close();
  for (const [i, term] of TERMS.entries()) expect({ term, rows: rows[i] }).toEqual({ term, rows: expected[i] });
});
