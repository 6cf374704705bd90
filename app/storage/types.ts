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
  query<T extends object = Row>(sql: string, values: SqlValue[], ok: (rows: T[]) => void, fail?: (message: string) => void): void;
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
