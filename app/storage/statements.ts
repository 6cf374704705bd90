/**
 * Every statement the app runs, by name. Every value comes in as a bound `?`;
 * each statement declares once the values it binds, in order, and the rows it
 * returns, so the named operations of `BibleDatabase` are checked against it.
 * No statement text is ever built from data.
 */
import { foldSqlExpression } from './fold';
import { SEARCH_SQL } from './searchTables';
import type {
  BatchStatement,
  BookRow,
  CountRow,
  DailyVerseRow,
  FavoriteRow,
  SearchVerseRow,
  SqlValue,
  VerseRow,
} from './types';

declare const bound: unique symbol;
declare const returned: unique symbol;

/**
 * A statement's text, typed with the values it binds (`Args`) and the rows it
 * returns (`Out`; `never` for one that writes). At run time it is the plain
 * text, so drivers, tools and tests use it as a string.
 */
export type Statement<Args extends readonly SqlValue[], Out> = string & {
  readonly [bound]?: Args;
  readonly [returned]?: Out;
};

/** Declares a statement's bound values and rows; the text is returned unchanged. */
export function statement<Args extends readonly SqlValue[], Out = never>(sql: string): Statement<Args, Out> {
  return sql as Statement<Args, Out>;
}

/** One statement of a batch with its values, checked against what it declares. */
export function bind<Args extends readonly SqlValue[]>(
  sql: Statement<Args, unknown>,
  values: NoInfer<Args>,
): BatchStatement {
  return [sql, [...values]];
}

/** The pattern for a typed term: "%", the folded term as typed (not trimmed), "%". */
const FOLDED_TERM_PATTERN = `'%' || ${foldSqlExpression('?')} || '%'`;

export const SQL = {
  /** Every book, in stored (Bible) order. */
  listBooks: statement<[], BookRow>('SELECT id, osis, human, chapters FROM books ORDER BY id'),

  /** At most one book. */
  findBookByCode: statement<[book: string], BookRow>(
    'SELECT id, osis, human, chapters FROM books WHERE osis = ? LIMIT 1',
  ),

  /** In ascending verse order. */
  listChapterVerses: statement<[book: string, chapter: number], VerseRow>(
    'SELECT id, book, chapter, verse, content FROM verses WHERE book = ? AND chapter = ? ORDER BY verse',
  ),

  /** Every verse of a book, by chapter, then verse: the reader's read-ahead. */
  listBookVerses: statement<[book: string], VerseRow>(
    'SELECT id, book, chapter, verse, content FROM verses WHERE book = ? ORDER BY chapter, verse',
  ),

  insertFavorite: statement<[book: string, chapter: number, verse: string, content: string]>(
    'INSERT INTO favorites (book, chapter, verse, content) VALUES (?, ?, ?, ?)',
  ),

  /** Newest first; rows whose book code matches no book are left out. */
  listFavorites: statement<[], FavoriteRow>(
    'SELECT f.id, f.book, f.chapter, f.verse, f.content, b.osis, b.human, b.chapters ' +
      'FROM favorites f JOIN books b ON b.osis = f.book ORDER BY f.id DESC',
  ),

  deleteFavorite: statement<[id: number]>('DELETE FROM favorites WHERE id = ?'),

  /** The term as typed; at most 10 books, in stored order. */
  searchBooks: statement<[term: string], BookRow>(
    `SELECT id, osis, human, chapters FROM books WHERE ${foldSqlExpression('human')} LIKE ${FOLDED_TERM_PATTERN} ` +
      'ORDER BY id LIMIT 10',
  ),

  /**
   * The term as typed; at most 50 verses, in reading order.
   * The verse texts are folded once (by the database builder, or on the web by
   * the copy itself, see searchTables.ts): `verses_folded`
   * holds each verse folded, `chapters_folded` the folded verses of each
   * chapter joined. A verse that matches makes its chapter's joined text match
   * too, so the chapters are a safe first sieve: the scan reads 1,189 rows,
   * not 31,084, and looks at single verses only in chapters that match.
   * Folding every verse at every keystroke instead costs two dozen replace()
   * calls per verse of the Bible.
   */
  searchVerses: statement<[term: string], SearchVerseRow>(
    `WITH p (pattern) AS (SELECT ${FOLDED_TERM_PATTERN}) ` +
      'SELECT v.id, v.book, v.chapter, v.verse, v.content, b.osis, b.human, b.chapters ' +
      'FROM p CROSS JOIN chapters_folded c CROSS JOIN verses_folded s ON s.id BETWEEN c.first AND c.last ' +
      'CROSS JOIN verses v ON v.id = s.id CROSS JOIN books b ON b.osis = v.book ' +
      'WHERE c.content LIKE p.pattern AND s.content LIKE p.pattern LIMIT 50',
  ),

  /**
   * A server id already stored leaves that row as it is (marks included).
   * Skipping it before the insert, rather than ignoring the conflict, keeps
   * the polls that list the same verses again from using up ids.
   */
  insertDailyVerse: statement<[book: string, chapter: number, verse: string, content: string, verbatrix_id: number]>(
    'INSERT INTO daily_verses (book, chapter, verse, content, verbatrix_id) ' +
      'SELECT n.book, n.chapter, n.verse, n.content, n.verbatrix_id ' +
      'FROM (SELECT ? AS book, ? AS chapter, ? AS verse, ? AS content, ? AS verbatrix_id) AS n ' +
      'WHERE NOT EXISTS (SELECT 1 FROM daily_verses d WHERE d.verbatrix_id = n.verbatrix_id)',
  ),

  /**
   * One row: every unread daily verse, deleted ones and those beyond the
   * inbox's 15 included. The inbox counts only what it lists; this count is
   * the one that grows when new verses arrive, so it is what opens the inbox.
   */
  countUnreadDailyVerses: statement<[], CountRow>('SELECT count(*) AS qtt FROM daily_verses WHERE read = 0'),

  /** At most 15, newest first, deleted ones left out. */
  listDailyVerses: statement<[], DailyVerseRow>(
    'SELECT d.id, d.verbatrix_id, d.read, d.book, d.chapter, d.verse, d.content, b.osis, b.human, b.chapters ' +
      'FROM daily_verses d JOIN books b ON b.osis = d.book WHERE d.deleted = 0 ORDER BY d.id DESC LIMIT 15',
  ),

  markDailyVerseRead: statement<[id: number]>('UPDATE daily_verses SET read = 1 WHERE id = ?'),

  /** The row stays. */
  markDailyVerseDeleted: statement<[id: number]>('UPDATE daily_verses SET deleted = 1 WHERE id = ?'),
} as const;

export type StatementName = keyof typeof SQL;

/**
 * The two searches with the verse texts folded at query time instead of read
 * from `verses_folded`: the app's search while its copy has no search tables
 * yet (searchTables.ts). Tests check that both give the very same rows, and
 * the benchmark prices the difference.
 */
export const FOLD_AT_QUERY = {
  searchBooks: SQL.searchBooks,
  searchVerses: statement<[term: string], SearchVerseRow>(
    'SELECT v.id, v.book, v.chapter, v.verse, v.content, b.osis, b.human, b.chapters ' +
      'FROM verses v CROSS JOIN books b ON b.osis = v.book ' +
      `WHERE ${foldSqlExpression('v.content')} LIKE ${FOLDED_TERM_PATTERN} LIMIT 50`,
  ),
} as const;

/**
 * What a page may ask of the page that holds the database: the app's
 * statements, and the two a search needs while the holder is still making
 * its tables (whether they are whole, and the search that folds as it reads).
 * Making the tables is the holder's own work.
 */
export const SHARED_STATEMENTS: ReadonlySet<string> = new Set<string>([
  ...Object.values(SQL),
  SEARCH_SQL.ready,
  FOLD_AT_QUERY.searchVerses,
]);
