/**
 * Every statement the app runs, by name. Every value comes in as a bound `?`,
 * in the order given beside each statement; no statement text is ever built
 * from data.
 */
import { foldSqlExpression } from './fold';

/** The pattern for a typed term: "%", the folded term as typed (not trimmed), "%". */
const FOLDED_TERM_PATTERN = `'%' || ${foldSqlExpression('?')} || '%'`;

export const SQL = {
  /** values: none → BookRow[] in stored (Bible) order */
  listBooks: 'SELECT id, osis, human, chapters FROM books ORDER BY id',

  /** values: book code → BookRow[] (at most 1) */
  findBookByCode: 'SELECT id, osis, human, chapters FROM books WHERE osis = ? LIMIT 1',

  /** values: book code, chapter → VerseRow[] in ascending verse order */
  listChapterVerses: 'SELECT id, book, chapter, verse, content FROM verses WHERE book = ? AND chapter = ? ORDER BY verse',

  /** values: book code, chapter, verse text, content → no rows */
  insertFavorite: 'INSERT INTO favorites (book, chapter, verse, content) VALUES (?, ?, ?, ?)',

  /** values: none → FavoriteRow[], newest first; rows whose book code matches no book are left out */
  listFavorites:
    'SELECT f.id, f.book, f.chapter, f.verse, f.content, b.osis, b.human, b.chapters ' +
    'FROM favorites f JOIN books b ON b.osis = f.book ORDER BY f.id DESC',

  /** values: favourite id → no rows */
  deleteFavorite: 'DELETE FROM favorites WHERE id = ?',

  /** values: search term as typed → BookRow[] (at most 10) in stored order */
  searchBooks:
    `SELECT id, osis, human, chapters FROM books WHERE ${foldSqlExpression('human')} LIKE ${FOLDED_TERM_PATTERN} ` +
    'ORDER BY id LIMIT 10',

  /**
   * values: search term as typed → SearchVerseRow[] (at most 50) in reading order.
   * The verse texts are folded once, by the database builder: `verses_folded`
   * holds each verse folded, `chapters_folded` the folded verses of each
   * chapter joined. A verse that matches makes its chapter's joined text match
   * too, so the chapters are a safe first sieve: the scan reads 1,189 rows,
   * not 31,084, and looks at single verses only in chapters that match.
   * Folding every verse at every keystroke instead costs two dozen replace()
   * calls per verse of the Bible.
   */
  searchVerses:
    `WITH p (pattern) AS (SELECT ${FOLDED_TERM_PATTERN}) ` +
    'SELECT v.id, v.book, v.chapter, v.verse, v.content, b.osis, b.human, b.chapters ' +
    'FROM p CROSS JOIN chapters_folded c CROSS JOIN verses_folded s ON s.id BETWEEN c.first AND c.last ' +
    'CROSS JOIN verses v ON v.id = s.id CROSS JOIN books b ON b.osis = v.book ' +
    'WHERE c.content LIKE p.pattern AND s.content LIKE p.pattern LIMIT 50',

  /**
   * values: book code, chapter, verse text, content, server id → no rows.
   * A server id already stored leaves that row as it is (marks included).
   * Skipping it before the insert, rather than ignoring the conflict, keeps
   * the polls that list the same verses again from using up ids.
   */
  insertDailyVerse:
    'INSERT INTO daily_verses (book, chapter, verse, content, verbatrix_id) ' +
    'SELECT n.book, n.chapter, n.verse, n.content, n.verbatrix_id ' +
    'FROM (SELECT ? AS book, ? AS chapter, ? AS verse, ? AS content, ? AS verbatrix_id) AS n ' +
    'WHERE NOT EXISTS (SELECT 1 FROM daily_verses d WHERE d.verbatrix_id = n.verbatrix_id)',

  /**
   * values: none → one CountRow. Counts the unread rows among those that
   * `listDailyVerses` returns, so the badge never shows verses that the inbox
   * cannot show (deleted, of an unknown book, or beyond the 15 newest).
   */
  countUnreadDailyVerses:
    'SELECT count(*) AS qtt FROM (' +
    'SELECT d.read FROM daily_verses d JOIN books b ON b.osis = d.book WHERE d.deleted = 0 ORDER BY d.id DESC LIMIT 15' +
    ') WHERE read = 0',

  /** values: none → DailyVerseRow[] (at most 15), newest first, deleted ones left out */
  listDailyVerses:
    'SELECT d.id, d.verbatrix_id, d.read, d.book, d.chapter, d.verse, d.content, b.osis, b.human, b.chapters ' +
    'FROM daily_verses d JOIN books b ON b.osis = d.book WHERE d.deleted = 0 ORDER BY d.id DESC LIMIT 15',

  /** values: daily verse id → no rows */
  markDailyVerseRead: 'UPDATE daily_verses SET read = 1 WHERE id = ?',

  /** values: daily verse id → no rows; the row stays */
  markDailyVerseDeleted: 'UPDATE daily_verses SET deleted = 1 WHERE id = ?',
} as const;

export type StatementName = keyof typeof SQL;

/**
 * The two searches with the verse texts folded at query time instead of read
 * from `verses_folded`. The app never runs these: tests and the benchmark use
 * them to check that the stored fold gives the very same rows, and to price it.
 */
export const FOLD_AT_QUERY = {
  searchBooks: SQL.searchBooks,
  searchVerses:
    'SELECT v.id, v.book, v.chapter, v.verse, v.content, b.osis, b.human, b.chapters ' +
    'FROM verses v CROSS JOIN books b ON b.osis = v.book ' +
    `WHERE ${foldSqlExpression('v.content')} LIKE ${FOLDED_TERM_PATTERN} LIMIT 50`,
} as const;
