/**
 * The web ships the verses compactly: one row per chapter in `chapter_texts`
 * (the id of its first verse, the book, the chapter, and its verses' texts as
 * a JSON array in verse order), which moves about a fifth less than a row per
 * verse. Opening the copy makes the `verses` table from it, in one
 * transaction, before any statement of the app runs; a start cut off half way
 * finds the compact table still there and makes them again. Ids and verse
 * numbers follow from the order (tools/web/strip-search.js checks that the
 * shipped verses come back exactly). Native builds ship `verses` itself.
 */
import type { SqliteConnection } from './sqlite';
import type { BatchStatement } from './types';

export const COMPACT_TABLE = 'chapter_texts';

export const VERSES_SCHEMA =
  'id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, content TEXT NOT NULL';

/** One row (`n`): 1 when the file attached as `schema` holds the compact table. */
export function hasCompactText(schema: string): string {
  return `SELECT count(*) AS n FROM ${schema}.sqlite_master WHERE type = 'table' AND name = '${COMPACT_TABLE}'`;
}

/** The rows of `verses` that the compact table in `schema` holds, in reading order. */
export function compactVerses(schema: string): string {
  return (
    'SELECT c.first + j.key AS id, c.book AS book, c.chapter AS chapter, j.key + 1 AS verse, j.value AS content ' +
    `FROM ${schema}.${COMPACT_TABLE} c, json_each(c.content) j ORDER BY c.first, j.key`
  );
}

/** Makes `verses` of the copy from its compact table, which then goes. */
export function expandStatements(): BatchStatement[] {
  return [
    [`CREATE TABLE IF NOT EXISTS main.verses (${VERSES_SCHEMA})`, []],
    ['DELETE FROM main.verses', []],
    [`INSERT INTO main.verses (id, book, chapter, verse, content) ${compactVerses('main')}`, []],
    [`DROP TABLE main.${COMPACT_TABLE}`, []],
  ];
}

/** Makes the verses where the copy holds them compactly; true when it did. */
export async function expandCompactText(connection: Pick<SqliteConnection, 'all' | 'transaction'>): Promise<boolean> {
  const rows = await connection.all(hasCompactText('main'), []);
  if (!rows[0]?.n) return false;
  await connection.transaction(expandStatements());
  return true;
}
