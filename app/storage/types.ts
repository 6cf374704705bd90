/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

export type Row = Record<string, SqlValue>;

/** One statement of a batch with its own bound values. */
export type BatchStatement = [sql: string, values: SqlValue[]];

/**
 * The open Bible database handed to screens as `db`. Both operations return at
 * once; statements run one at a time in issue order and their completions
 * come back in that order.
 */
export interface Database {
  query<T extends object = Row>(
    sql: string,
    values: SqlValue[],
    ok: (rows: T[]) => void,
    fail?: (message: string) => void,
  ): void;
  /** One transaction: all take effect and `ok` runs, or none does and `fail` runs. */
  batch(statements: BatchStatement[], ok: () => void, fail: (message: string) => void): void;
}

export type BookRow = { id: number; osis: string; human: string; chapters: number };

export type VerseRow = { id: number; book: string; chapter: number; verse: number; content: string };

export type FavoriteRow = {
  id: number;
  book: string;
  chapter: number;
  verse: string;
  content: string;
  osis: string;
  human: string;
  chapters: number;
};

export type SearchVerseRow = VerseRow & { osis: string; human: string; chapters: number };

export type DailyVerseRow = {
  id: number;
  verbatrix_id: number;
  read: number;
  book: string;
  chapter: number;
  verse: string;
  content: string;
  osis: string;
  human: string;
  chapters: number;
};

export type CountRow = { qtt: number };

/** One daily verse of the server's list, ready for `insertDailyVerse`. */
export type DailyVerseInsert = { book: string; chapter: number; verse: string; content: string; verbatrix_id: number };

type Fail = (message: string) => void;

/**
 * The named operations that screens, the intake and the shell use. Screens
 * receive this (never SQL); tests fake it with plain objects. Every operation
 * returns at once, runs in issue order, and reports through its completions.
 */
export interface BibleOperations {
  listBooks(ok: (rows: BookRow[]) => void, fail?: Fail): void;
  findBookByCode(book: string, ok: (rows: BookRow[]) => void, fail?: Fail): void;
  listChapterVerses(book: string, chapter: number, ok: (rows: VerseRow[]) => void, fail?: Fail): void;
  /** Every verse of the book, ordered by chapter and verse. */
  listBookVerses(book: string, ok: (rows: VerseRow[]) => void, fail?: Fail): void;
  insertFavorite(book: string, chapter: number, verse: string, content: string, ok: () => void, fail?: Fail): void;
  listFavorites(ok: (rows: FavoriteRow[]) => void, fail?: Fail): void;
  deleteFavorite(id: number, ok: () => void, fail?: Fail): void;
  searchBooks(term: string, ok: (rows: BookRow[]) => void, fail?: Fail): void;
  searchVerses(term: string, ok: (rows: SearchVerseRow[]) => void, fail?: Fail): void;
  /** Every item in one transaction; server ids already stored are left as they are. */
  insertDailyVerses(items: DailyVerseInsert[], ok: () => void, fail: Fail): void;
  countUnreadDailyVerses(ok: (rows: CountRow[]) => void, fail?: Fail): void;
  listDailyVerses(ok: (rows: DailyVerseRow[]) => void, fail?: Fail): void;
  markDailyVerseRead(id: number, ok: () => void, fail?: Fail): void;
  markDailyVerseDeleted(id: number, ok: () => void, fail?: Fail): void;
}
