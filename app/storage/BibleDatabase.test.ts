/*
 * Runs the Bible database class against real SQLite through Node and checks the rows, the
 * completions and the log lines it produces. Small helpers turn the completion-style operations
 * into promises, so a test can issue statements and await their results. Most tests work on a
 * database from the shared test helper; the two about ordering copy the shipped file and open it
 * themselves, to control when the connection arrives or how long it takes to answer. Log output is
 * captured afresh for each test, because a statement without a failure completion reports its
 * error only there.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { closeTestDatabases, openTestDatabase, queryRows, SHIPPED_DATABASE } from '../../test/db';
import { setLogSink } from '../core/log';
import { BibleDatabase, type DailyVerseInsert } from './BibleDatabase';
import { foldForSearch } from './fold';
import type { SqliteConnection } from './sqlite';
import { openNodeConnection } from './sqliteNode';
import { bind, FOLD_AT_QUERY, SQL } from './statements';
import type { BookRow, CountRow, DailyVerseRow, FavoriteRow, SearchVerseRow, SqlValue, VerseRow } from './types';

afterEach(() => closeTestDatabases());

/**
 * The sink looks this variable up on each call, so replacing the array before a test also
 * redirects later lines to the new array.
 */
let logged: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
// Puts back the sink that was in place before the test, so the capture does not outlast it.
afterEach(() => setLogSink(previousSink));

/** A named operation as a promise: the last two arguments are its completions. */
function call<T = void>(run: (ok: (value: T) => void, fail: (m: string) => void) => void): Promise<T> {
  // The promise executor runs at once, so the statement is issued when `call` is called, not when
  // its result is awaited. A test that passes on only `ok` gets a promise that never settles if
  // the statement fails, since the error then goes to the log.
  return new Promise((resolve, reject) => run(resolve, (m) => reject(new Error(m))));
}

/**
 * Resolves after the whole transaction has succeeded; otherwise rejects with the message of the
 * failure.
 */
const batch = (db: BibleDatabase, items: DailyVerseInsert[]) =>
  call((ok, fail) => db.insertDailyVerses(items, ok, fail));
const dailyVerses = (db: BibleDatabase) => call<DailyVerseRow[]>((ok, fail) => db.listDailyVerses(ok, fail));
const unread = (db: BibleDatabase) => call<CountRow[]>((ok, fail) => db.countUnreadDailyVerses(ok, fail));
const favorites = (db: BibleDatabase) => call<FavoriteRow[]>((ok, fail) => db.listFavorites(ok, fail));
const searchVerses = (db: BibleDatabase, term: string) =>
  call<SearchVerseRow[]>((ok, fail) => db.searchVerses(term, ok, fail));
const searchBooks = (db: BibleDatabase, term: string) => call<BookRow[]>((ok, fail) => db.searchBooks(term, ok, fail));

// Checked by the type check, never run: each statement takes exactly the values it declares.
export function declaredValuesAreEnforced(): void {
  // @ts-expect-error a chapter is a number
  bind(SQL.listChapterVerses, ['Gen', '1']);
  // @ts-expect-error the server id is missing
  bind(SQL.insertDailyVerse, ['Gen', 1, '1', 'texto']);
  // @ts-expect-error listing books binds nothing
  bind(SQL.listBooks, ['Gen']);
}

/**
 * The content follows from the server id, so `item(12)` carries 'Texto 12' and a row can be traced
 * back to its item. The verse is text, not a number.
 */
const item = (verbatrix_id: number, book = 'John', content = `Texto ${verbatrix_id}`): DailyVerseInsert => ({
  verbatrix_id,
  book,
  chapter: 3,
  verse: '16',
  content,
});

describe('order of statements and completions', () => {
  it('runs statements issued before the open in issue order, completing in that order and never inside the call', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bible-open-'));
    const file = path.join(dir, 'db.sqlite3');
    fs.copyFileSync(SHIPPED_DATABASE, file);
    // The promise executor below assigns this synchronously, which is why the definite assignment
    // mark holds. Until the test calls it, the connection stays pending and every statement waits.
    let finishOpen!: (c: SqliteConnection) => void;
    const db = new BibleDatabase(new Promise((resolve) => (finishOpen = resolve)));
    const seen: string[] = [];
    let favoritesSeen: FavoriteRow[][] = [];
    db.insertFavorite('Gen', 1, '1', 'EN el principio', () => seen.push('insert'));
    db.listFavorites((rows) => {
      seen.push('list 1');
      favoritesSeen.push(rows);
    });
    // Finds the id of the favourite just inserted. The delete and the second listing are issued
    // from inside this completion, so they join the queue behind the search, which has already
    // been issued by then.
    db.query<{ id: number }>('SELECT max(id) AS id FROM favorites', [], ([row]) => {
      seen.push('delete');
      db.deleteFavorite(row.id, () => seen.push('deleted'));
      db.listFavorites((rows) => {
        seen.push('list 2');
        favoritesSeen.push(rows);
      });
    });
    db.searchBooks('juan', () => seen.push('search'));
    // Checked in the same turn as the calls: a completion delivered inside its own call would
    // already show here.
    expect(seen).toEqual([]);
    // Gives timers and promise callbacks time to run while the connection is still pending;
    // nothing may complete before the open.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    finishOpen(openNodeConnection(file));
    // Waits for what was issued up to here. The delete and second listing are not queued yet, as
    // their issuing completion has not run, so this query comes before them.
    await call((ok) => db.query('SELECT 1', [], () => ok()));
    // Issued after the first wait has ended, when the delete and the second listing are in the
    // queue, so it completes behind both. With one wait alone the check below could run too early.
    await call((ok) => db.query('SELECT 1', [], () => ok()));
    expect(seen).toEqual(['insert', 'list 1', 'delete', 'search', 'deleted', 'list 2']);
    // The first listing sees the inserted row and the second sees it gone, so the statements
    // really ran in order, not just their completions.
    expect(favoritesSeen.map((rows) => rows.length)).toEqual([1, 0]);
    // `close` waits for the statements issued so far, so the file is no longer in use when its
    // directory is removed.
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the reads of a chapter load issued together at once, keeping the issue order around them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bible-together-'));
    const file = path.join(dir, 'db.sqlite3');
    fs.copyFileSync(SHIPPED_DATABASE, file);
    const engine = openNodeConnection(file);
    // An engine that answers a little later, recording what runs at the same time.
    let running = 0;
    const overlaps: number[] = [];
    // Only `all` is replaced; the other members come from the real engine. Single inserts also go
    // through `all`, so they are counted too.
    const slow: SqliteConnection = {
      ...engine,
      all: async (sql, values) => {
        running += 1;
        // Records how many reads are in progress including this one: a statement running alone
        // gives 1, and the second of a pair gives 2.
        overlaps.push(running);
        // The pause keeps the first read unfinished while its partner starts; without it an
        // overlap could go unnoticed.
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
        return engine.all(sql, values);
      },
    };
    const db = new BibleDatabase(Promise.resolve(slow));
    const seen: string[] = [];
    db.findBookByCode('Ps', (rows) => seen.push(`book ${rows[0]?.human}`));
    db.listChapterVerses('Ps', 119, (rows) => seen.push(`verses ${rows.length}`));
    // An insert is not one of the reads that may go together, so issuing it first sends off the
    // pair gathered so far and then takes the next place itself.
    db.insertFavorite('Ps', 119, '1', 'texto', () => seen.push('insert'));
    db.findBookByCode('Xyz', (rows) => seen.push(`book ${rows.length}`));
    // The same statement twice in one turn: one after the other.
    db.findBookByCode('John', (rows) => seen.push(`book ${rows[0]?.human}`));
    // Shares a place with the lookup of John, being a different statement. Its success adds
    // nothing to `seen`, but a failure would add its message and break the expected list.
    db.listChapterVerses(
      'Ps',
      0,
      () => undefined,
      (m) => seen.push(m),
    );
    await call((ok) => db.query('SELECT 1', [], () => ok()));
    expect(seen).toEqual(['book Salmos', 'verses 176', 'insert', 'book 0', 'book Juan']);
    // Book and verses together, the insert alone, then a pair and the last one.
    expect(overlaps).toEqual([1, 2, 1, 1, 1, 2, 1]);
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('delivers a failed open through each completion and logs it once, without throwing', async () => {
    // The constructor attaches its rejection handler in the same turn, so the rejected promise
    // does not surface as an unhandled rejection.
    const db = new BibleDatabase(Promise.reject(new Error('no such file')));
    const failure = await call((ok, fail) => db.query('SELECT 1', [], () => ok(), fail)).catch((e: Error) => e.message);
    expect(failure).toMatch(/not open.*no such file/);
    const books: BookRow[][] = [];
    // Has no failure completion, so its error goes to the log and `books` stays empty.
    db.listBooks((rows) => books.push(rows));
    // Resolves on failure as well as success: the batch only marks the point by which the listing
    // before it has been dealt with.
    await call((ok) => db.batch([], ok, () => ok()));
    expect(books).toEqual([]);
    expect(logged.filter((l) => l.includes('cannot open'))).toEqual(['Bible database: cannot open: no such file']);
    // Three statements fail, but the other two have failure completions, so only the listing
    // leaves a line.
    expect(logged.filter((l) => l.includes('statement failed'))).toHaveLength(1);
  });

  it('reports a failing statement to its failure completion, or to the log, and goes on with the next', async () => {
    const db = openTestDatabase();
    const failures: string[] = [];
    db.query(
      'SELECT x FROM nowhere',
      [],
      () => failures.push('ok?'),
      (m) => failures.push(m),
    );
    // The same failing statement without a failure completion: this one must reach the log instead
    // of `failures`.
    db.query('SELECT x FROM nowhere', [], () => failures.push('ok?'));
    // Every queued step catches its own error, so the queue's promise never rejects and this
    // listing still runs.
    const books = await call<BookRow[]>((ok) => db.listBooks(ok));
    expect(failures).toEqual([expect.stringContaining('no such table')]);
    expect(logged).toEqual([expect.stringMatching(/^Bible database: statement failed: .*no such table/)]);
    expect(books).toHaveLength(66);
  });

  it('keeps going when a completion throws', async () => {
    const db = openTestDatabase();
    // The throw happens after the statement has succeeded, so it is logged as a failed completion,
    // not as a failed statement.
    db.listBooks(() => {
      throw new Error('screen bug');
    });
    const books = await call<BookRow[]>((ok) => db.listBooks(ok));
    expect(books).toHaveLength(66);
    expect(logged).toEqual(['Bible database: a completion failed: screen bug']);
  });

  it('runs a batch as one transaction: a failing statement leaves nothing behind', async () => {
    const db = openTestDatabase();
    const failure = await call((ok, fail) =>
      db.batch(
        [
          [SQL.insertDailyVerse, ['John', 3, '16', 'uno', 1]],
          [SQL.insertFavorite, ['Gen', 1, '1', 'EN el principio']],
          [SQL.insertDailyVerse, ['John', 3, '17', null, 2]],
        ],
        ok,
        fail,
      ),
    ).catch((e: Error) => e.message);
    // The null content of the third statement breaks the column's constraint, after the first two
    // statements have already run.
    expect(failure).toMatch(/NOT NULL/);
    // Both counts are zero, so the daily verse and the favourite written before the failure were
    // rolled back together.
    expect(
      await queryRows(db, 'SELECT (SELECT count(*) FROM daily_verses) AS d, (SELECT count(*) FROM favorites) AS f'),
    ).toEqual([{ d: 0, f: 0 }]);
    // A further batch must work on the same connection, which it could not if the failed
    // transaction had been left open.
    await batch(db, [item(1), item(2)]);
    expect(await unread(db)).toEqual([{ qtt: 2 }]);
  });
});

describe('books and chapters', () => {
  it('lists every book in stored order with its columns', async () => {
    const db = openTestDatabase();
    const books = await call<BookRow[]>((ok) => db.listBooks(ok));
    expect(books.map((b) => b.id)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    expect(books[0]).toEqual({ id: 1, osis: 'Gen', human: 'Génesis', chapters: 50 });
    expect(books[18]).toEqual({ id: 19, osis: 'Ps', human: 'Salmos', chapters: 150 });
  });

  // The code is compared exactly: neither case nor a trailing blank is forgiven. A code that
  // matches nothing is a success with no rows, not a failure.
  it.each([
    ['Gen', [{ id: 1, osis: 'Gen', human: 'Génesis', chapters: 50 }]],
    ['Rev', [{ id: 66, osis: 'Rev', human: 'Apocalipsis', chapters: 22 }]],
    ['gen', []],
    ['Gen ', []],
    ['', []],
  ])('finds the book %j by its exact code', async (code, rows) => {
    const db = openTestDatabase();
    expect(await call<BookRow[]>((ok) => db.findBookByCode(code, ok))).toEqual(rows);
  });

  // The last two cases ask for a chapter past the end of Genesis, which has 50, and for an unknown
  // book. Both succeed with an empty list.
  it.each([
    ['Ps', 119, 176],
    ['Gen', 1, 31],
    ['Obad', 1, 21],
    ['Job', 38, 38],
    ['Gen', 51, 0],
    ['Xyz', 1, 0],
  ])('lists %s %i in verse order (%i verses)', async (book, chapter, count) => {
    const db = openTestDatabase();
    const verses = await call<VerseRow[]>((ok) => db.listChapterVerses(book, chapter, ok));
    // Comparing with 1 to `count` checks the order and also that no verse is missing or repeated.
    expect(verses.map((v) => v.verse)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    for (const v of verses) expect(Object.keys(v).sort()).toEqual(['book', 'chapter', 'content', 'id', 'verse']);
    expect(verses.every((v) => v.book === book && v.chapter === chapter)).toBe(true);
  });

  it("lists a whole book by chapter and verse, each chapter's rows as the chapter statement gives them", async () => {
    const db = openTestDatabase();
    const [book, alone] = await Promise.all([
      call<VerseRow[]>((ok) => db.listBookVerses('Ps', ok)),
      call<VerseRow[]>((ok) => db.listChapterVerses('Ps', 119, ok)),
    ]);
    expect(book).toHaveLength(2461);
    expect(new Set(book.map((v) => v.chapter)).size).toBe(150);
    // Each row must be in a later chapter than the one before it, or in the same chapter with a
    // higher verse. The comparison is strict, so a repeated verse fails too.
    expect(
      book.every(
        (v, i) =>
          i === 0 ||
          v.chapter > book[i - 1].chapter ||
          (v.chapter === book[i - 1].chapter && v.verse > book[i - 1].verse),
      ),
    ).toBe(true);
    expect(book.filter((v) => v.chapter === 119)).toEqual(alone);
    expect(await call<VerseRow[]>((ok) => db.listBookVerses('Xyz', ok))).toEqual([]);
  });
});

describe('favourites', () => {
  it('stores each save as a new row, newest first, hides unknown books and deletes by id', async () => {
    const db = openTestDatabase();
    // Mixes double quotes, apostrophes, accents and a dash, to show that bound text comes back
    // exactly as it was saved.
    const quoted = `Dijo: "¿Quién?" y 'nadie' — d'él`;
    const save = (book: string, verse: string, content: string) =>
      call((ok) => db.insertFavorite(book, 3, verse, content, ok));
    await save('John', '16', 'Porque de tal manera');
    await save('John', '16', 'Porque de tal manera');
    // No book has this code, so the row is stored as id 3 but has nothing to join with: it is
    // missing from the listing below and still counted among the four stored rows.
    await save('Nope', '1', 'sin libro');
    await save('Gen', '3-5', quoted);
    const listed = await favorites(db);
    expect(listed).toEqual([
      { id: 4, book: 'Gen', chapter: 3, verse: '3-5', content: quoted, osis: 'Gen', human: 'Génesis', chapters: 50 },
      {
        id: 2,
        book: 'John',
        chapter: 3,
        verse: '16',
        content: 'Porque de tal manera',
        osis: 'John',
        human: 'Juan',
        chapters: 21,
      },
      {
        id: 1,
        book: 'John',
        chapter: 3,
        verse: '16',
        content: 'Porque de tal manera',
        osis: 'John',
        human: 'Juan',
        chapters: 21,
      },
    ]);
    expect(await queryRows(db, 'SELECT count(*) AS n FROM favorites')).toEqual([{ n: 4 }]);
    await call((ok) => db.deleteFavorite(2, ok));
    // Deleting an id that does not exist completes normally and changes nothing.
    await call((ok) => db.deleteFavorite(99, ok));
    expect((await favorites(db)).map((f) => f.id)).toEqual([4, 1]);
    // Removes the highest id on purpose. Rows 1 and 3 remain, so an SQLite table that merely took
    // the highest id plus one would hand out 4 again; the next save must get 5.
    await call((ok) => db.deleteFavorite(4, ok));
    await save('Gen', '1', 'otra');
    expect((await favorites(db)).map((f) => f.id)).toEqual([5, 1]);
  });
});

describe('daily verses', () => {
  it('inserts a list once: a later list with the same server ids keeps the stored rows and their marks', async () => {
    const db = openTestDatabase();
    await batch(db, [item(10), item(11), item(12)]);
    const [newest, middle, oldest] = await dailyVerses(db);
    expect([newest.verbatrix_id, middle.verbatrix_id, oldest.verbatrix_id]).toEqual([12, 11, 10]);
    expect(newest).toEqual({
      id: 3,
      verbatrix_id: 12,
      read: 0,
      book: 'John',
      chapter: 3,
      verse: '16',
      content: 'Texto 12',
      osis: 'John',
      human: 'Juan',
      chapters: 21,
    });
    await call((ok) => db.markDailyVerseRead(oldest.id, ok));
    await call((ok) => db.markDailyVerseDeleted(middle.id, ok));
    // Server ids 10 to 12 are already stored, so their changed book and content must be ignored,
    // while 13 is new and must still go in within the same batch.
    await batch(db, [item(10, 'Gen', 'cambiado'), item(11, 'Gen', 'cambiado'), item(12, 'Gen', 'cambiado'), item(13)]);
    const stored = await queryRows(
      db,
      'SELECT id, verbatrix_id, book, content, read, deleted FROM daily_verses ORDER BY id',
    );
    // The read mark on 10 and the deleted mark on 11 survive the second batch. Keeping the deleted
    // row is what stops a verse the user removed from coming back when the server sends it again.
    expect(stored).toEqual([
      { id: 1, verbatrix_id: 10, book: 'John', content: 'Texto 10', read: 1, deleted: 0 },
      { id: 2, verbatrix_id: 11, book: 'John', content: 'Texto 11', read: 0, deleted: 1 },
      { id: 3, verbatrix_id: 12, book: 'John', content: 'Texto 12', read: 0, deleted: 0 },
      { id: 4, verbatrix_id: 13, book: 'John', content: 'Texto 13', read: 0, deleted: 0 },
    ]);
    // Server id 11 is left out as deleted, whereas 10 stays in the list although it has been read.
    expect((await dailyVerses(db)).map((d) => [d.verbatrix_id, d.read])).toEqual([
      [13, 0],
      [12, 0],
      [10, 1],
    ]);
  });

  it('lists the 15 newest not deleted, hiding unknown books', async () => {
    const db = openTestDatabase();
    // On an empty table the rows get ids 1 to 20, so index 18, the unknown book, becomes id 19.
    const items = Array.from({ length: 20 }, (_, i) => item(100 + i, i === 18 ? 'Nope' : 'John'));
    await batch(db, items);
    await call((ok) => db.markDailyVerseDeleted(20, ok));
    const listed = await dailyVerses(db);
    // Id 20 is deleted and 19 has no book, so the list starts at 18 and its fifteen rows end at 4.
    // The limit counts only rows that can be shown; applied before the filtering, it would have
    // ended at 6.
    expect(listed.map((d) => d.id)).toEqual([18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
  });

  // The badge's count takes every unread row; the inbox counts only the unread rows it lists.
  it.each<[string, number, number, (db: BibleDatabase) => Promise<void>]>([
    ['none stored', 0, 0, async () => {}],
    ['three new', 3, 3, (db) => batch(db, [item(1), item(2), item(3)])],
    [
      'one read, one deleted unread',
      2,
      1,
      async (db) => {
        // Row 1 becomes read and row 2 deleted while still unread. The badge count takes rows 2
        // and 3, giving 2; the inbox lists rows 1 and 3, of which only 3 is unread.
        await batch(db, [item(1), item(2), item(3)]);
        await call((ok) => db.markDailyVerseRead(1, ok));
        await call((ok) => db.markDailyVerseDeleted(2, ok));
      },
    ],
    ['an unknown book', 2, 1, (db) => batch(db, [item(1, 'Nope'), item(2)])],
    [
      'twenty new, only fifteen listed',
      20,
      15,
      (db) =>
        batch(
          db,
          Array.from({ length: 20 }, (_, i) => item(i + 1)),
        ),
    ],
    [
      'twenty, the five oldest unread behind fifteen read',
      5,
      0,
      async (db) => {
        await batch(
          db,
          Array.from({ length: 20 }, (_, i) => item(i + 1)),
        );
        // Leaves ids 1 to 5 unread. The inbox lists the fifteen newest, ids 6 to 20, which are all
        // read, so it shows no unread row while the badge count is 5.
        for (let id = 6; id <= 20; id++) await call((ok) => db.markDailyVerseRead(id, ok));
      },
    ],
  ])('counts unread: %s → %i in all, %i in the inbox', async (_name, qtt, listedUnread, setUp) => {
    const db = openTestDatabase();
    await setUp(db);
    expect(await unread(db)).toEqual([{ qtt }]);
    const inboxUnread = (await dailyVerses(db)).filter((d) => d.read === 0).length;
    expect(inboxUnread).toBe(listedUnread);
  });

  it('gives new rows read and deleted 0 and ids that are never reused', async () => {
    const db = openTestDatabase();
    await batch(db, [item(1)]);
    // Empties the table directly, since the class itself only marks rows as deleted. The next row
    // must still get id 2, so an old id can never point to a different verse.
    await queryRows(db, 'DELETE FROM daily_verses');
    await batch(db, [item(2)]);
    expect(await queryRows(db, 'SELECT id, read, deleted FROM daily_verses')).toEqual([{ id: 2, read: 0, deleted: 0 }]);
  });
});

describe('search', () => {
  // Percent and underscore in a term act as wildcards: the underscore in '1_j' matches the blank
  // in '1 Juan', and 'o%s%s' needs an o followed later by two s. Case and accents do not count,
  // but a trailing blank does, so 'juan ' finds nothing.
  it.each([
    ['exodo', ['Éxodo']],
    ['éxodo', ['Éxodo']],
    ['ÉXODO', ['Éxodo']],
    ['EXO', ['Éxodo']],
    ['genesis', ['Génesis']],
    ['crónicas', ['1 Crónicas', '2 Crónicas']],
    ['cronicas', ['1 Crónicas', '2 Crónicas']],
    ['juan', ['Juan', '1 Juan', '2 Juan', '3 Juan']],
    ['1_j', ['1 Juan']],
    ['o%s%s', ['Oseas', 'Colosenses', '1 Tesalonicenses', '2 Tesalonicenses', 'Apocalipsis']],
    ['juan ', []],
    ["d'", []],
    ['zzz', []],
  ])('finds books for %j', async (term, names) => {
    const db = openTestDatabase();
    expect((await searchBooks(db, term)).map((b) => b.human)).toEqual(names);
  });

  it('returns at most 10 books, in stored order, with all their columns', async () => {
    const db = openTestDatabase();
    const books = await searchBooks(db, 'e');
    expect(books).toHaveLength(10);
    expect(books[0]).toEqual({ id: 1, osis: 'Gen', human: 'Génesis', chapters: 50 });
    // The ids are copied before sorting because `sort` works in place. The numeric comparator
    // matters too, as the default order would put 10 before 2.
    expect(books.map((b) => b.id)).toEqual([...books.map((b) => b.id)].sort((a, b) => a - b));
  });

  it.each([
    ['despues de estas cosas fue la palabra', 'Gen', 15, 1],
    ['DESPUÉS de estas cosas', 'Gen', 15, 1],
    ['melchisedec', 'Gen', 14, 18],
    ['Melchîsedec', 'Gen', 14, 18],
    ['antiguedad fueron', 'Gen', 6, 4],
    ['en el principio crio', 'Gen', 1, 1],
    ['unigenito, para que todo aquel', 'John', 3, 16],
    ['unigénito, para que todo aquel', 'John', 3, 16],
    ['porque de tal manera amo dios al mundo', 'John', 3, 16],
  ])('%j finds %s %i:%i first', async (term, book, chapter, verse) => {
    const db = openTestDatabase();
    const [first] = await searchVerses(db, term);
    // The `osis` value comes from the joined book row, so matching it against `book` also checks
    // that the verse is joined to its own book.
    expect(first).toMatchObject({ book, chapter, verse, osis: book });
  });

  it('returns at most 50 verses, joined with their book, in reading order', async () => {
    const db = openTestDatabase();
    const verses = await searchVerses(db, 'dios');
    // The term matches more verses than this, so the limit is what ends the list; the ascending
    // ids checked below show that the earliest matches are the ones kept.
    expect(verses).toHaveLength(50);
    expect(verses[0]).toEqual({
      id: 1,
      book: 'Gen',
      chapter: 1,
      verse: 1,
      content: 'EN el principio crió Dios los cielos y la tierra.',
      osis: 'Gen',
      human: 'Génesis',
      chapters: 50,
    });
    expect(verses.map((v) => v.id)).toEqual([...verses.map((v) => v.id)].sort((a, b) => a - b));
  });

  it('compares the term as typed: blanks are kept, quotes are plain characters', async () => {
    const db = openTestDatabase();
    const trailing = await searchVerses(db, 'amén ');
    expect(trailing.length).toBeGreaterThan(0);
    // Both sides must be folded: the stored text keeps its accent, while the comparison is made on
    // 'amen ' with the blank still in place.
    expect(trailing.every((v) => foldForSearch(v.content).includes('amen '))).toBe(true);
    expect(await searchVerses(db, "d'él")).toEqual([]);
    expect(await searchVerses(db, '"')).toEqual([]);
    expect(await searchVerses(db, "'; DROP TABLE verses; --")).toEqual([]);
    // The term holding SQL text was only compared as a value, so the table is still there with its
    // full number of verses.
    expect(await queryRows(db, 'SELECT count(*) AS n FROM verses')).toEqual([{ n: 31084 }]);
  });

  // The stored fold must give exactly the rows that folding every verse at query time gives.
  it.each([
    'dios',
    'jehová',
    'jehova',
    'melchisedec',
    'zorobabel',
    'vergüenza',
    'VERGUENZA',
    'nada de esto existe',
    '%',
    '_',
    'a_b',
    'de%de%de',
    "d'",
    '"',
    'DESPUÉS',
    'Él',
    'ÉXODO',
    'señor',
    'SENOR',
    ' ',
    '',
    // Patterns that a chapter's joined text matches across two verses while no single verse does.
    'jesus.%la gracia',
    'principio%luz',
    'dios%amor',
  ])('searches %j the same through the stored fold and the fold at query time', async (term) => {
    const db = openTestDatabase();
    // `searchVerses` uses the stored fold once the search tables are marked ready, and the fold at
    // query time until then.
    const stored = await searchVerses(db, term);
    const atQuery = await queryRows<SearchVerseRow>(db, FOLD_AT_QUERY.searchVerses, [term]);
    // Compares the rows in order, so the two statements must agree on sorting and on which matches
    // the limit keeps, not just on what matches.
    expect(stored).toEqual(atQuery);
    const books = await queryRows<BookRow>(db, FOLD_AT_QUERY.searchBooks, [term as SqlValue]);
    expect(await searchBooks(db, term)).toEqual(books);
  });
});
