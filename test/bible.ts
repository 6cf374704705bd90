/**
 * A stand-in for the Bible database's named operations, for screen and
 * client tests: a plain object of `BibleOperations` over a few example rows
 * held in memory (or over another implementation, such as a test database).
 * Like the real one it answers later than the call and in issue order; it
 * records what was asked, can fail chosen operations, and can hold every
 * answer until the test releases it.
 *
 * Tests that check the statements themselves run them on the shipped file
 * instead (test/db.ts).
 */
import { foldForSearch } from '../app/storage/fold';
import type {
  BibleOperations,
  BookRow,
  DailyVerseInsert,
  DailyVerseRow,
  FavoriteRow,
  SearchVerseRow,
  VerseRow,
} from '../app/storage/types';

export const BOOKS: BookRow[] = [
  { id: 1, osis: 'Gen', human: 'Génesis', chapters: 50 },
  { id: 2, osis: 'Exod', human: 'Éxodo', chapters: 40 },
  { id: 19, osis: 'Ps', human: 'Salmos', chapters: 150 },
  { id: 31, osis: 'Obad', human: 'Abdías', chapters: 1 },
  { id: 43, osis: 'John', human: 'Juan', chapters: 21 },
];

export const VERSES: VerseRow[] = [
  { id: 1, book: 'Gen', chapter: 1, verse: 1, content: 'En el principio creó Dios los cielos y la tierra.' },
  { id: 2, book: 'Gen', chapter: 1, verse: 2, content: 'Y la tierra estaba desordenada y vacía,' },
  { id: 3, book: 'Gen', chapter: 1, verse: 3, content: 'Y dijo Dios: Sea la luz; y fue la luz.' },
  { id: 14, book: 'Ps', chapter: 23, verse: 1, content: 'Jehová es mi pastor; nada me faltará.' },
  { id: 26, book: 'John', chapter: 3, verse: 16, content: 'Porque de tal manera amó Dios al mundo,' },
  {
    id: 27,
    book: 'John',
    chapter: 3,
    verse: 17,
    content: 'Porque no envió Dios a su Hijo al mundo para condenar al mundo,',
  },
];

/** A stored favourite, before it is joined with its book. */
export type StoredFavorite = { id: number; book: string; chapter: number; verse: string; content: string };

/** A stored daily verse with its marks, before it is joined with its book. */
export type StoredDailyVerse = DailyVerseInsert & { id: number; read: number; deleted: number };

export type Operation = keyof BibleOperations;

/** How many values each operation takes before its completions. */
const ARITY: Record<Operation, number> = {
  listBooks: 0,
  findBookByCode: 1,
  listChapterVerses: 2,
  listBookVerses: 1,
  insertFavorite: 4,
  listFavorites: 0,
  deleteFavorite: 1,
  searchBooks: 1,
  searchVerses: 1,
  insertDailyVerses: 1,
  countUnreadDailyVerses: 0,
  listDailyVerses: 0,
  markDailyVerseRead: 1,
  markDailyVerseDeleted: 1,
};

export type Issued = { op: Operation; args: unknown[] };

type Ok = (rows?: unknown) => void;
type Fail = (message: string) => void;
type Held = Issued & { ok: Ok; fail?: Fail };

export type FakeBibleOptions = {
  books?: BookRow[];
  verses?: VerseRow[];
  favorites?: StoredFavorite[];
  dailyVerses?: StoredDailyVerse[];
  /** Answer through this instead of the example rows (e.g. a test database). */
  over?: BibleOperations;
  /** These operations fail with the message given. */
  failing?: Partial<Record<Operation, string>>;
  /** Every answer waits until the test releases it (`release`, `failNext`). */
  held?: boolean;
  /** Milliseconds before each answer (answers keep their issue order). */
  delay?: number;
  /** Where to record the operations answered, e.g. one list shared with other events of a test. */
  answered?: string[];
};

export type FakeBible = BibleOperations & {
  /** Every operation asked for, in order, with its values. */
  readonly issued: Issued[];
  /** The operations answered, in order (whether they succeeded or failed). */
  readonly answered: string[];
  /** The rows held in memory; tests may inspect or change them. */
  readonly favorites: StoredFavorite[];
  readonly dailyVerses: StoredDailyVerse[];
  /** Changes which operations fail from now on. */
  failing: Partial<Record<Operation, string>>;
  /** The names of the operations asked for, in order. */
  ops(): Operation[];
  /** Answers the oldest held operation: with `rows` when given, else as the data says. */
  release(rows?: object[]): Promise<void>;
  /** Fails the oldest held operation with `message`. */
  failNext(message: string): Promise<void>;
};

export function fakeBible(options: FakeBibleOptions = {}): FakeBible {
  const favorites = (options.favorites ?? []).map((f) => ({ ...f }));
  const dailyVerses = (options.dailyVerses ?? []).map((d) => ({ ...d }));
  const backend = options.over ?? memoryBible(options.books ?? BOOKS, options.verses ?? VERSES, favorites, dailyVerses);
  const issued: Issued[] = [];
  const answered: string[] = options.answered ?? [];
  const held: Held[] = [];

  const answer = (call: Held) => {
    const message = fake.failing[call.op];
    if (message !== undefined) {
      answered.push(call.op);
      call.fail?.(message);
      return;
    }
    const run = backend[call.op] as (...a: unknown[]) => void;
    run.call(
      backend,
      ...call.args,
      (rows: unknown) => {
        answered.push(call.op);
        call.ok(rows);
      },
      (m: string) => {
        answered.push(call.op);
        call.fail?.(m);
      },
    );
  };

  const takeHeld = (): Held => {
    const next = held.shift();
    if (!next) throw new Error('no operation is waiting');
    return next;
  };

  const act = async (work: () => void) => {
    // Required here so that tests without a view (the client, the intake) need no renderer.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { act: inView } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    await inView(async () => {
      work();
      // An answer through another implementation arrives a little later.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };

  const operation =
    (op: Operation) =>
    (...all: unknown[]) => {
      const n = ARITY[op];
      const call: Held = { op, args: all.slice(0, n), ok: all[n] as Ok, fail: all[n + 1] as Fail | undefined };
      issued.push({ op, args: call.args });
      if (options.held) held.push(call);
      else setTimeout(() => answer(call), options.delay ?? 0);
    };

  const fake: FakeBible = {
    listBooks: operation('listBooks'),
    findBookByCode: operation('findBookByCode'),
    listChapterVerses: operation('listChapterVerses'),
    listBookVerses: operation('listBookVerses'),
    insertFavorite: operation('insertFavorite'),
    listFavorites: operation('listFavorites'),
    deleteFavorite: operation('deleteFavorite'),
    searchBooks: operation('searchBooks'),
    searchVerses: operation('searchVerses'),
    insertDailyVerses: operation('insertDailyVerses'),
    countUnreadDailyVerses: operation('countUnreadDailyVerses'),
    listDailyVerses: operation('listDailyVerses'),
    markDailyVerseRead: operation('markDailyVerseRead'),
    markDailyVerseDeleted: operation('markDailyVerseDeleted'),
    issued,
    answered,
    favorites,
    dailyVerses,
    failing: { ...options.failing },
    ops: () => issued.map((i) => i.op),
    release: (rows?: object[]) => {
      const next = takeHeld();
      return act(() => {
        if (rows === undefined) return answer(next);
        answered.push(next.op);
        next.ok(rows);
      });
    },
    failNext: (message: string) => {
      const next = takeHeld();
      return act(() => {
        answered.push(next.op);
        next.fail?.(message);
      });
    },
  };
  return fake;
}

/** The operations over rows in memory, answering at once; the rules are those of the statements. */
function memoryBible(
  books: BookRow[],
  verses: VerseRow[],
  favorites: StoredFavorite[],
  dailyVerses: StoredDailyVerse[],
): BibleOperations {
  const bookOf = (code: string) => books.find((b) => b.osis === code);
  const joined = <T extends { book: string }>(rows: T[]) =>
    rows.flatMap((row) => {
      const book = bookOf(row.book);
      return book ? [{ ...row, osis: book.osis, human: book.human, chapters: book.chapters }] : [];
    });
  const newestFirst = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => b.id - a.id);
  const inbox = (): DailyVerseRow[] =>
    newestFirst(joined(dailyVerses.filter((d) => d.deleted === 0)))
      .slice(0, 15)
      .map(({ deleted: _deleted, ...row }) => row);
  const contains = (text: string, term: string) => foldForSearch(text).includes(foldForSearch(term));
  const nextId = (rows: { id: number }[]) => rows.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  const mark = (id: number, change: Partial<StoredDailyVerse>) => {
    const row = dailyVerses.find((d) => d.id === id);
    if (row) Object.assign(row, change);
  };

  return {
    listBooks: (ok) => ok([...books]),
    findBookByCode: (book, ok) => ok(books.filter((b) => b.osis === book).slice(0, 1)),
    listChapterVerses: (book, chapter, ok) =>
      ok(verses.filter((v) => v.book === book && v.chapter === chapter).sort((a, b) => a.verse - b.verse)),
    listBookVerses: (book, ok) =>
      ok(verses.filter((v) => v.book === book).sort((a, b) => a.chapter - b.chapter || a.verse - b.verse)),
    insertFavorite: (book, chapter, verse, content, ok) => {
      favorites.push({ id: nextId(favorites), book, chapter, verse, content });
      ok();
    },
    listFavorites: (ok) => ok(newestFirst(joined(favorites)) as FavoriteRow[]),
    deleteFavorite: (id, ok) => {
      const at = favorites.findIndex((f) => f.id === id);
      if (at >= 0) favorites.splice(at, 1);
      ok();
    },
    searchBooks: (term, ok) => ok(books.filter((b) => contains(b.human, term)).slice(0, 10)),
    searchVerses: (term, ok) =>
      ok((joined(verses) as SearchVerseRow[]).filter((v) => contains(v.content, term)).slice(0, 50)),
    insertDailyVerses: (items, ok) => {
      for (const item of items) {
        if (dailyVerses.some((d) => d.verbatrix_id === item.verbatrix_id)) continue;
        dailyVerses.push({ ...item, id: nextId(dailyVerses), read: 0, deleted: 0 });
      }
      ok();
    },
    countUnreadDailyVerses: (ok) => ok([{ qtt: dailyVerses.filter((d) => d.read === 0).length }]),
    listDailyVerses: (ok) => ok(inbox()),
    markDailyVerseRead: (id, ok) => {
      mark(id, { read: 1 });
      ok();
    },
    markDailyVerseDeleted: (id, ok) => {
      mark(id, { deleted: 1 });
      ok();
    },
  };
}
