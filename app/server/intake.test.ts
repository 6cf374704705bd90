/*
 * Checks how an answered list of daily verses becomes rows in the database, an unread count on the
 * client and a number on the menu's badge. Most tests hand a list to the intake, wait for the
 * count and then compare the stored rows, the recorded badge calls and the log lines. They run on
 * a test database, or on a fake one where the order of operations or a failure matters. The log
 * capture is shared, so its lines are emptied after each test. The last groups cover lists beyond
 * the cap, which are stored in chunks, and inserts that fail.
 */
import { fakeBible } from '../../test/bible';
import { closeTestDatabases, openTestDatabase } from '../../test/db';
import { recordingNavigator } from '../../test/navigator';
import { captureLog } from '../../test/server';
import { BADGE_NUMBER_KEY, Menu } from '../Menu';
import { FakeKeyValueStore } from '../platform/kv.fake';
import type { BibleDatabase } from '../storage/BibleDatabase';
import { SQL } from '../storage/statements';
import type { BibleOperations, CountRow, DailyVerseRow } from '../storage/types';
import {
  DAILY_VERSE_CHUNK,
  DAILY_VERSE_CUT_MARK,
  DAILY_VERSE_INTAKE_CAP,
  DAILY_VERSE_TEXT_CAP,
  DAILY_VERSE_TITLE_CAP,
  type IntakeTarget,
  parseDailyVerse,
  saveDailyVerses,
} from './intake';

const logs = captureLog();
afterAll(async () => {
  logs.restore();
  await closeTestDatabases();
});
// Several tests compare the whole log, so a line left over from an earlier test would fail them.
afterEach(() => {
  logs.lines.length = 0;
});

function rows<T extends object>(db: BibleDatabase, sql: string, values: Array<string | number> = []): Promise<T[]> {
  return new Promise((resolve, reject) => db.query<T>(sql, values, resolve, reject));
}

async function storedDailyVerses(db: BibleDatabase) {
  return rows<{
    verbatrix_id: number;
    book: string;
    chapter: number;
    verse: string;
    content: string;
    read: number;
    deleted: number;
  }>(db, 'SELECT verbatrix_id, book, chapter, verse, content, read, deleted FROM daily_verses ORDER BY id');
}

/**
 * The badge array keeps each call as a pair of number and open flag, in order, so a test can see
 * both how often and with what the menu was told.
 */
function target(db: BibleOperations) {
  const badge: Array<[number, boolean | undefined]> = [];
  const t: IntakeTarget = {
    db,
    unread_daily_verses: 0,
    menu: { setBadgeNumber: (n, open) => badge.push([n, open]) },
  };
  return { t, badge };
}

/** Runs one intake and waits until its count has been applied (or the log says why not). */
async function intake(t: IntakeTarget, list: unknown[]): Promise<void> {
  // Two counts are enough only for a list that fits in one chunk. With more chunks both could
  // finish before the last insert, so the tests of long lists wait in other ways. After a failed
  // insert this still resolves.
  saveDailyVerses(t, list);
  // The intake issues its count from the batch's completion, so the second
  // of two queries issued one after the other completes after that count.
  const count = () => new Promise<CountRow[]>((resolve) => t.db.countUnreadDailyVerses(resolve));
  await count();
  await count();
}

describe('parseDailyVerse', () => {
  // The parser rejects nothing: a missing part comes back as empty text and the chapter stays
  // text. Outer blanks go, but one after the colon stays, and whatever follows a second colon is
  // dropped, so "Gen 1:2:3" gives verse "2".
  it.each([
    ['Gen 1:26-27', { book: 'Gen', chapter: '1', verse: '26-27' }],
    [' Juan 3:16 ', { book: 'Juan', chapter: '3', verse: '16' }],
    ['Gen 1:2:3', { book: 'Gen', chapter: '1', verse: '2' }],
    ['1John 4:8', { book: '1John', chapter: '4', verse: '8' }],
    ['Gen 1: 5', { book: 'Gen', chapter: '1', verse: ' 5' }],
    ['Gen 1', { book: 'Gen', chapter: '1', verse: '' }],
    ['Gen', { book: 'Gen', chapter: '', verse: '' }],
    ['', { book: '', chapter: '', verse: '' }],
  ])('%p', (title, parsed) => {
    expect(parseDailyVerse(title)).toEqual(parsed);
  });
});

describe('saveDailyVerses', () => {
  const list = [
    { id: 101, title: 'John 3:16', content: 'Porque de tal manera amó Dios al mundo…' },
    { id: 102, title: 'Gen 1:26-27', content: 'Y dijo Dios: Hagamos al hombre…' },
  ];

  it('stores each verse once, counts, and asks the menu to open the inbox', async () => {
    const db = openTestDatabase();
    const { t, badge } = target(db);
    await intake(t, list);
    expect(await storedDailyVerses(db)).toEqual([
      { verbatrix_id: 101, book: 'John', chapter: 3, verse: '16', content: list[0].content, read: 0, deleted: 0 },
      { verbatrix_id: 102, book: 'Gen', chapter: 1, verse: '26-27', content: list[1].content, read: 0, deleted: 0 },
    ]);
    expect(t.unread_daily_verses).toBe(2);
    // The flag is true because an intake asks the menu to open the inbox unless its caller says
    // otherwise.
    expect(badge).toEqual([[2, true]]);
  });

  it('a list already stored inserts nothing and leaves the marks, yet counts and sets the badge again', async () => {
    const db = openTestDatabase();
    const { t, badge } = target(db);
    await intake(t, list);
    await rows(db, 'UPDATE daily_verses SET read = 1 WHERE verbatrix_id = 101');
    // The first item returns with the same id but another text. The stored text and its read mark
    // must both win, which leaves one of the two verses unread.
    await intake(t, [{ ...list[0], content: 'changed on the server' }, list[1]]);
    const stored = await storedDailyVerses(db);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ verbatrix_id: 101, content: list[0].content, read: 1 });
    expect(t.unread_daily_verses).toBe(1);
    expect(badge).toEqual([
      [2, true],
      [1, true],
    ]);
  });

  it('an empty list stores nothing and still updates the count and the badge', async () => {
    const db = openTestDatabase();
    const { t, badge } = target(db);
    await intake(t, []);
    expect(await storedDailyVerses(db)).toEqual([]);
    expect(t.unread_daily_verses).toBe(0);
    // Zero is passed on like any other number, so a badge left from earlier can be cleared by an
    // empty answer.
    expect(badge).toEqual([[0, true]]);
  });

  it('skips malformed items (logged) and stores the rest', async () => {
    const db = openTestDatabase();
    const { t } = target(db);
    // Nine of these eleven items are faulty. Id 12 is not: its verse is whatever follows the
    // colon, quotes and SQL words included, and it must arrive in the table as plain text.
    await intake(t, [
      null,
      'John 3:16',
      { id: '7', title: 'Ps 23:1', content: 'x' },
      { id: 1.5, title: 'Ps 23:1', content: 'x' },
      { id: 8, title: 42, content: 'x' },
      { id: 9, title: 'Ps 23:1', content: { text: 'x' } },
      { id: 10, title: 'Ps 23', content: 'sin versículo' },
      { id: 11, title: 'Ps x:1', content: 'capítulo sin número' },
      { id: 14, title: 'Ps 99999999999999999999:1', content: 'capítulo fuera de rango' },
      { id: 12, title: "Ps 23:1'); DROP TABLE daily_verses; --", content: 'JEHOVÁ es mi pastor; nada me faltará. "\'' },
      { id: 13, title: 'Phil 4:13', content: 'Todo lo puedo en Cristo que me fortalece.' },
    ]);
    const stored = await storedDailyVerses(db);
    expect(stored.map((r) => [r.verbatrix_id, r.verse, r.content])).toEqual([
      [12, "1'); DROP TABLE daily_verses; --", 'JEHOVÁ es mi pastor; nada me faltará. "\''],
      [13, '13', 'Todo lo puedo en Cristo que me fortalece.'],
    ]);
    // One line for the whole answer, with the reasons counted.
    expect(logs.lines).toEqual([
      'daily verses: 9 of 11 list items skipped: 2 not a record, 2 no numeric id, 1 title is not text (id 8), 1 content is not text (id 9), 3 title is not a verse reference (id 10, 11, 14)',
    ]);
  });

  it('logs two lines for a long list of bad items: those skipped of the newest, and the older ones not taken', async () => {
    const db = openTestDatabase();
    const { t } = target(db);
    // With the good item there are 200,001. The newest 1,000 ids are 199001 to 200000, of which
    // 999 are bad and one is stored; the other 199,001 are never looked at closely, hence the
    // second log line.
    const bad = Array.from({ length: 200_000 }, (_, i) => ({ id: i, title: 'sin referencia', content: 'x' }));
    await intake(t, [
      ...bad,
      { id: 200_000, title: 'Phil 4:13', content: 'Todo lo puedo en Cristo que me fortalece.' },
    ]);
    expect(logs.lines).toEqual([
      'daily verses: 999 of 200001 list items skipped: 999 title is not a verse reference (id 199001, 199002, 199003, ...)',
      'daily verses: 199001 of 200001 list items not taken (repeated ids, or beyond the newest 1000)',
    ]);
    expect((await storedDailyVerses(db)).map((r) => r.verbatrix_id)).toEqual([200_000]);
  });

  it('cuts a text past its cap with a mark, skips a title past its cap, and keeps a text with NUL whole but for it', async () => {
    const db = openTestDatabase();
    const { t } = target(db);
    // The cut falls between the halves of a surrogate pair.
    const long = 'a'.repeat(DAILY_VERSE_TEXT_CAP - 2) + '😀' + 'b'.repeat(5000);
    // The blanks in the second title would be trimmed away by the parser, so its being skipped
    // shows that the length is judged on the title as it came.
    await intake(t, [
      { id: 1, title: 'Ps 1:1', content: long },
      { id: 2, title: 'Ps 1:2' + ' '.repeat(DAILY_VERSE_TITLE_CAP), content: 'x' },
      { id: 3, title: 'Ps 1:3', content: 'antes\u0000después' },
      { id: 4, title: 'Ps 1:4', content: 'c'.repeat(DAILY_VERSE_TEXT_CAP) },
    ]);
    const stored = await storedDailyVerses(db);
    expect(stored.map((r) => r.verbatrix_id)).toEqual([1, 3, 4]);
    const cut = stored[0].content;
    expect(cut.length).toBeLessThanOrEqual(DAILY_VERSE_TEXT_CAP);
    // The emoji takes two UTF-16 units, the last two below the cap. Keeping only its first half
    // would leave broken text, so the whole emoji goes and the mark follows the last "a".
    expect(cut).toBe('a'.repeat(DAILY_VERSE_TEXT_CAP - 2) + DAILY_VERSE_CUT_MARK);
    // The NUL is replaced by one U+FFFD character, and the text after it is kept.
    expect(stored[1].content).toBe('antes\uFFFDdespués');
    // Exactly at the cap: whole.
    expect(stored[2].content).toHaveLength(DAILY_VERSE_TEXT_CAP);
    // A cut verse is still stored, so it is reported apart from the skipped ones, though on the
    // same line.
    expect(logs.lines).toEqual([
      `daily verses: 1 of 4 list items skipped: 1 title too long (id 2); 1 text cut to ${DAILY_VERSE_TEXT_CAP} characters (id 1)`,
    ]);
  });

  it('without a side menu the count goes to the client only', async () => {
    const db = openTestDatabase();
    const t: IntakeTarget = { db, unread_daily_verses: 0, menu: null };
    await intake(t, list);
    expect(t.unread_daily_verses).toBe(2);
  });

  it('a list answered before the side menu exists leaves the badge alone when its count comes after the menu', async () => {
    const db = fakeBible();
    const { t, badge } = target(db);
    const menu = t.menu;
    // The menu is taken away only while the list is handed in, and is back before the fake
    // database answers.
    t.menu = null;
    saveDailyVerses(t, list);
    // The database answers later, as a first copy on the web makes it.
    t.menu = menu;
    // Until the count has come back, however busy the machine.
    for (let waited = 0; t.unread_daily_verses !== 2 && waited < 5000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(db.ops()).toEqual(['insertDailyVerses', 'countUnreadDailyVerses']);
    expect(t.unread_daily_verses).toBe(2);
    // The menu was there when the count came, yet it is told nothing: what decides is whether
    // there was one when the list was handed in. The client's own count is still updated.
    expect(badge).toEqual([]);
  });

  it('the stored rows are what the inbox lists', async () => {
    const db = openTestDatabase();
    const { t } = target(db);
    await intake(t, [...list, { id: 103, title: 'Nope 1:1', content: 'libro desconocido' }]);
    const listed = await rows<DailyVerseRow>(db, SQL.listDailyVerses);
    // The verse of the unknown book is stored but not listed, and the later row comes first.
    expect(listed.map((r) => `${r.human} ${r.chapter}:${r.verse}`)).toEqual(['Génesis 1:26-27', 'Juan 3:16']);
  });

  it('new verses open the inbox even when older unread ones lie beyond its fifteen', async () => {
    // 17 stored, the 2 newest read: the inbox lists 13 unread of 15 and the badge shows 13.
    const db = openTestDatabase();
    const { t } = target(db);
    const verse = (id: number) => ({ id, title: `John 3:${id}`, content: `Texto ${id}` });
    await intake(
      t,
      Array.from({ length: 17 }, (_, i) => verse(i + 1)),
    );
    // This leaves ids 1 to 15 unread. The inbox holds the newest fifteen, ids 3 to 17, of which 16
    // and 17 are now read, hence 13.
    await rows(db, 'UPDATE daily_verses SET read = 1 WHERE verbatrix_id > 15');
    const navigator = recordingNavigator();
    const menu = new Menu(navigator, new FakeKeyValueStore({ [BADGE_NUMBER_KEY]: '13' }));
    // One timer turn lets the menu load its stored 13 before the new count reaches it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.menu = menu;
    // Three new unread ones push three old unread ones out of the inbox's
    // fifteen: it still lists 13 unread, while 18 are unread in all.
    await intake(t, [verse(20), verse(19), verse(18)]);
    // Fifteen old unread verses and three new ones make 18. A count taken from the inbox alone
    // would be 13 again, the number the badge already had, and the new verses would not show in
    // it.
    expect(t.unread_daily_verses).toBe(18);
    expect(menu.unread_daily_verses).toBe(18);
    expect(navigator.pushed).toEqual([{ name: 'DailyVerse' }]);
    const listed = await rows<DailyVerseRow>(db, SQL.listDailyVerses);
    expect(listed.filter((r) => r.read === 0)).toHaveLength(13);
  });

  // 7919 and 2500 share no factor, so the formula below gives each id from 1 to 2500 exactly once:
  // it starts 1, 420, 839.
  describe('a list longer than the cap', () => {
    // Ids 1..2500 in a scrambled order, every tenth item given twice.
    const ids = Array.from({ length: 2500 }, (_, i) => ((i * 7919) % 2500) + 1);
    // The 250 repeats follow all 2,500 ids, which makes 2,750 items. Since they come last, an id
    // keeps the place of its first appearance.
    const long = [...ids, ...ids.filter((id) => id % 10 === 0)].map((id) => ({
      id,
      title: `Ps ${1 + (id % 150)}:1`,
      content: `Versículo ${id}`,
    }));

    it('stores its newest verses up to the cap, in list order, in chunks between which other statements run', async () => {
      const db = openTestDatabase();
      // The promise's function runs at once, so the first chunk has been issued before the query
      // below it. The promise resolves with the first number given to the menu.
      const counted = new Promise<number>((resolve) => {
        const t: IntakeTarget = { db, unread_daily_verses: 0, menu: { setBadgeNumber: (n) => resolve(n) } };
        saveDailyVerses(t, long);
      });
      // Issued after the list: it runs once the first chunk is in, not after the whole list.
      const meanwhile = rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM daily_verses');
      // Exactly one chunk: the second is issued only when the first has completed, so it queues
      // behind this query.
      expect((await meanwhile)[0].n).toBe(DAILY_VERSE_CHUNK);
      // The count is taken once, after the last chunk.
      expect(await counted).toBe(DAILY_VERSE_INTAKE_CAP);

      const stored = await rows<{ verbatrix_id: number }>(db, 'SELECT verbatrix_id FROM daily_verses ORDER BY id');
      // These are the ids above 1500, kept in the scrambled order of the list and not sorted,
      // because the stored order must follow the list.
      const newest = ids.filter((id) => id > 2500 - DAILY_VERSE_INTAKE_CAP);
      expect(stored.map((r) => r.verbatrix_id)).toEqual(newest);
      // The inbox lists the newest rows first: the list's last of the newest.
      const listed = await rows<DailyVerseRow>(db, SQL.listDailyVerses);
      expect(listed[0].verbatrix_id).toBe(newest[newest.length - 1]);
      // Of the 1,750 items not taken, 250 are repeats and 1,500 are ids beyond the newest 1,000.
      expect(logs.lines).toEqual([
        `daily verses: ${long.length - DAILY_VERSE_INTAKE_CAP} of ${long.length} list items not taken (repeated ids, or beyond the newest ${DAILY_VERSE_INTAKE_CAP})`,
      ]);
    });

    it('a chunk that fails stops the list there: the chunks before it stay, no count is taken, one line says how far it got', async () => {
      let calls = 0;
      const real = openTestDatabase();
      // The new object inherits all methods of the real database, so only the insert is replaced
      // and the real one can still be queried directly.
      const db: BibleOperations = Object.create(real);
      // The first two chunks go through to the real database and the third fails without reaching
      // it.
      db.insertDailyVerses = (items, ok, fail) =>
        ++calls === 3 ? fail('disk I/O error') : real.insertDailyVerses(items, ok, fail);
      const { t, badge } = target(db);
      saveDailyVerses(t, long);
      // A failed list gives no count and no badge call to wait for, so the test waits a fixed
      // time, long enough for a wrongly issued fourth chunk to show.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(calls).toBe(3);
      expect((await rows<{ n: number }>(real, 'SELECT COUNT(*) AS n FROM daily_verses'))[0].n).toBe(
        2 * DAILY_VERSE_CHUNK,
      );
      expect(badge).toEqual([]);
      expect(logs.lines).toContain(
        `daily verses: storing the list failed after ${2 * DAILY_VERSE_CHUNK} of ${DAILY_VERSE_INTAKE_CAP} verses: disk I/O error`,
      );
    });
  });

  it('a failed batch is logged and changes neither the count nor the badge', async () => {
    const db = fakeBible({ failing: { insertDailyVerses: 'database is locked' } });
    const { t, badge } = target(db);
    // Starting from 3 makes a wrong reset to 0 visible, as well as a count taken in spite of the
    // failure.
    t.unread_daily_verses = 3;
    saveDailyVerses(t, list);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The count is not even asked for, as it is issued only after a successful insert.
    expect(db.ops()).toEqual(['insertDailyVerses']);
    expect(t.unread_daily_verses).toBe(3);
    expect(badge).toEqual([]);
    // Nothing was stored before the failure, so the line carries no progress, unlike the one for a
    // list that fails at a later chunk.
    expect(logs.lines).toContain('daily verses: storing the list failed: database is locked');
  });
});
