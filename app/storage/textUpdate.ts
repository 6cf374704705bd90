/**
 * Bringing a new Bible text into the user's copy of the database. The copy
 * holds the user's favourites and daily verses beside the text, so it is never
 * replaced; when the text that ships differs from the one in the copy, the
 * text tables alone (books and verses) are replaced inside it, in one
 * transaction that also empties the search tables, which are then made again
 * from the new verses (searchTables.ts). A copy cut off half way (the app
 * killed, the disk full) rolls back to the text it had, and the next start
 * tries again. Favourites keep their own stored text, so one whose verse the
 * new text lacks still shows what the user saved.
 */
import shippedTextVersion from '../../assets/db.version.json';
import { compactVerses, hasCompactText, VERSES_SCHEMA } from './compactText';
import { clearSearchTables } from './searchTables';
import type { SqliteConnection } from './sqlite';
import type { BatchStatement } from './types';

export type TextVersion = { source: string; digest: string };

/** The text version of the file the app ships (written beside it by the database builder). */
export const SHIPPED_TEXT_VERSION: TextVersion = shippedTextVersion;

/**
 * The 1909 text that every copy carried before copies held a text version:
 * a copy without one holds this text.
 */
export const LEGACY_TEXT_DIGEST = 'a8f95b2a2590b8e571c86741d5edd921db63ec389623bb6e4d3448b11d105815';

/** The name under which the shipped file is attached to the copy while its text is read. */
export const SHIPPED_SCHEMA = 'shipped';

const TEXT_TABLES: [table: string, columns: string, schema: string][] = [
  [
    'books',
    'id, osis, human, chapters',
    'id INTEGER PRIMARY KEY, osis TEXT NOT NULL UNIQUE, human TEXT NOT NULL, chapters INTEGER NOT NULL',
  ],
  ['verses', 'id, book, chapter, verse, content', VERSES_SCHEMA],
  ['text_version', 'source, digest', 'source TEXT NOT NULL, digest TEXT NOT NULL'],
];

/** The digest of the text inside a copy. */
export async function copyTextDigest(connection: Pick<SqliteConnection, 'all'>): Promise<string> {
  try {
    const rows = await connection.all('SELECT digest FROM main.text_version LIMIT 1', []);
    const digest = rows[0]?.digest;
    return typeof digest === 'string' && digest !== '' ? digest : LEGACY_TEXT_DIGEST;
  } catch (e) {
    if (/no such table/i.test(String((e as Error)?.message ?? e))) return LEGACY_TEXT_DIGEST;
    throw e;
  }
}

/**
 * The statements of the replacement, with the shipped file attached as
 * `shipped`. Rows are copied by name, in stored order, so that books keep the
 * order of the Bible and verses their reading order; a shipped file that
 * holds the verses a chapter a row (the web's, compactText.ts) gives them
 * from there.
 */
export function replaceTextStatements(compact = false): BatchStatement[] {
  const statements: BatchStatement[] = [];
  for (const [table, columns, schema] of TEXT_TABLES) {
    statements.push([`CREATE TABLE IF NOT EXISTS main.${table} (${schema})`, []]);
    statements.push([`DELETE FROM main.${table}`, []]);
    const source =
      compact && table === 'verses'
        ? compactVerses(SHIPPED_SCHEMA)
        : `SELECT ${columns} FROM ${SHIPPED_SCHEMA}.${table} ORDER BY rowid`;
    statements.push([`INSERT INTO main.${table} (${columns}) ${source}`, []]);
  }
  // The web ships the text without them; on every platform they follow the new verses.
  statements.push(...clearSearchTables());
  return statements;
}

/**
 * Replaces the text of the copy open on `connection` with that of the
 * database file `shippedPath`, which must carry `expected`. All or nothing.
 */
export async function replaceText(
  connection: SqliteConnection,
  shippedPath: string,
  expected: TextVersion,
): Promise<void> {
  await connection.all(`ATTACH DATABASE ? AS ${SHIPPED_SCHEMA}`, [shippedPath]);
  try {
    const rows = await connection.all(`SELECT source, digest FROM ${SHIPPED_SCHEMA}.text_version LIMIT 1`, []);
    if (rows[0]?.digest !== expected.digest)
      throw new Error(`the shipped file does not hold the text ${expected.source}`);
    const compact = await connection.all(hasCompactText(SHIPPED_SCHEMA), []);
    await connection.transaction(replaceTextStatements(Boolean(compact[0]?.n)));
  } finally {
    await connection.all(`DETACH DATABASE ${SHIPPED_SCHEMA}`, []);
  }
}
