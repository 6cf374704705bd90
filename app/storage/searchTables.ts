/**
 * The search's derived tables, made from the verses in the copy itself: the
 * web ships the text without them and without the verses' index (more than
 * half the first download); the index is made first, in one statement, and the copy
 * builds them in the engine's worker, a slice at a time, so that the reader's
 * and the index's statements, queued in between, are never held up for long.
 * A text update empties them and they are made again the same way.
 *
 * `verses_folded` holds each verse folded (see fold.ts), `chapters_folded`
 * the folded verses of each chapter joined by a line break. The chapters are
 * written last, in one statement, so rows in `chapters_folded` mean that
 * `verses_folded` is whole; a start cut off half way goes on from the last
 * folded verse.
 */
import { foldSqlExpression } from './fold';
import type { BatchStatement } from './types';

/** Verses folded per statement: a few milliseconds of the engine's time on a phone. */
export const FOLD_SLICE = 1500;

export const SEARCH_TABLES = ['verses_folded', 'chapters_folded'] as const;

const SCHEMA: Record<(typeof SEARCH_TABLES)[number], string> = {
  verses_folded: 'id INTEGER PRIMARY KEY, content TEXT NOT NULL',
  chapters_folded: 'id INTEGER PRIMARY KEY, first INTEGER NOT NULL, last INTEGER NOT NULL, content TEXT NOT NULL',
};

/** The builder's index of the verses, which serves every chapter load; without it a load reads the whole table. */
export const VERSES_INDEX_SQL =
  'CREATE UNIQUE INDEX IF NOT EXISTS main.verses_book_chapter_verse ON verses (book, chapter, verse)';

export const SEARCH_SQL = {
  /** One row: `ready` is 1 when both tables are whole. Fails when they do not exist. */
  ready: 'SELECT EXISTS (SELECT 1 FROM chapters_folded) AS ready',

  /** Folds the next slice of verses after the last one folded. */
  foldNextVerses:
    'INSERT INTO verses_folded (id, content) ' +
    `SELECT id, ${foldSqlExpression('content')} FROM verses ` +
    'WHERE id > (SELECT coalesce(max(id), 0) FROM verses_folded) ORDER BY id LIMIT ?',

  /** One row: `left` is 1 while some verse is not folded yet. */
  versesLeft:
    'SELECT EXISTS (SELECT 1 FROM verses WHERE id > (SELECT coalesce(max(id), 0) FROM verses_folded)) AS left',

  /** Each chapter's folded verses joined in reading order, numbered in that order. */
  joinChapters:
    'INSERT INTO chapters_folded (id, first, last, content) ' +
    'SELECT row_number() OVER (ORDER BY c.first), c.first, c.last, ' +
    '(SELECT group_concat(s.content, char(10)) FROM (SELECT content FROM verses_folded WHERE id BETWEEN c.first AND c.last ORDER BY id) s) ' +
    'FROM (SELECT min(id) AS first, max(id) AS last FROM verses GROUP BY book, chapter) c ORDER BY c.first',
} as const;

/** Creates the tables where they are missing. */
export function createSearchTables(): BatchStatement[] {
  return SEARCH_TABLES.map((t) => [`CREATE TABLE IF NOT EXISTS main.${t} (${SCHEMA[t]})`, []]);
}

/** Empties them, for a text that is about to change (they are made again afterwards). */
export function clearSearchTables(): BatchStatement[] {
  return [...createSearchTables(), ...SEARCH_TABLES.map((t): BatchStatement => [`DELETE FROM main.${t}`, []])];
}
