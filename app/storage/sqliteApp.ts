/**
 * expo-sqlite driver, for the app on Android, iOS and the web. Only the async
 * API is used: on the web it works whether or not the page is cross-origin
 * isolated.
 */
import { Platform } from 'react-native';
import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { describeError, log } from '../core/log';
import { waitForFileRelease } from './fileRelease';
import { copyShipped } from './shippedCopy';
import type { SqliteConnection } from './sqlite';
import { SQL } from './statements';
import type { Row, SqlValue } from './types';

export const DATABASE_NAME = 'db.sqlite3';

/** The app's own statements are prepared once and kept; search runs two at every keystroke. */
const KEPT = new Set<string>(Object.values(SQL));

/**
 * Errors that say the file is not a readable Bible database at all: a copy cut
 * short (the app stopped while the first start was copying), or an empty file.
 * Such a copy holds nothing of the user's that could still be read.
 */
const UNREADABLE = /malformed|not a database|no such table: books|SQLITE_CORRUPT|SQLITE_NOTADB/i;

/**
 * On the web every page SQLite reads comes through the worker's file handles,
 * and a search reads the whole folded text; with the default 2 MB cache each
 * keystroke read it all again (about 0.8 s). A cache that holds the whole file
 * makes the later keystrokes read from memory.
 */
export const WEB_CACHE_PRAGMA = 'PRAGMA cache_size = -32768';

export async function tuneConnection(db: Pick<SQLiteDatabase, 'execAsync'>, os: string = Platform.OS): Promise<void> {
  if (os !== 'web') return;
  try {
    await db.execAsync(WEB_CACHE_PRAGMA);
  } catch (e) {
    log(`Bible database: cannot enlarge the page cache: ${describeError(e)}`);
  }
}

/**
 * Opens the writable copy in the app's private storage. The shipped file is
 * copied there only when no copy exists yet; an existing copy, with the
 * user's favourites and daily verses, is never replaced, unless it cannot be
 * read at all (see UNREADABLE), which would otherwise break the app for good.
 */
export async function openAppConnection(): Promise<SqliteConnection> {
  // Loaded here rather than at the top so that merely importing this module
  // (in Jest, say) does not need the bundler's asset support.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shipped: number = require('../../assets/db.sqlite3');
  await waitForFileRelease();
  await copyShipped(DATABASE_NAME, shipped, false);
  let db: SQLiteDatabase | null = null;
  try {
    db = await openDatabaseAsync(DATABASE_NAME);
    await tuneConnection(db);
    // A copy cut short fails here: its header promises more pages than the file has.
    await db.getAllAsync('SELECT count(*) AS n FROM books', []);
    return wrap(db);
  } catch (e) {
    const message = describeError(e);
    if (!UNREADABLE.test(message)) {
      if (!db) throw e;
      log(`Bible database: first read failed: ${message}`);
      return wrap(db);
    }
    log(`Bible database: the copy cannot be read (${message}); copying the shipped file again`);
    if (db) await db.closeAsync().catch(() => undefined);
    await copyShipped(DATABASE_NAME, shipped, true);
    return wrap(await openDatabaseAsync(DATABASE_NAME));
  }
}

function wrap(db: SQLiteDatabase): SqliteConnection {
  const prepared = new Map<string, Promise<SQLiteStatement>>();
  const statement = (sql: string) => {
    let kept = prepared.get(sql);
    if (!kept) {
      kept = db.prepareAsync(sql);
      prepared.set(sql, kept);
      kept.catch(() => prepared.delete(sql));
    }
    return kept;
  };
  // executeAsync resets the statement and its bindings before each run.
  const all = async (sql: string, values: SqlValue[]): Promise<Row[]> => {
    if (!KEPT.has(sql)) return db.getAllAsync<Row>(sql, values);
    const result = await (await statement(sql)).executeAsync<Row>(values);
    return result.getAllAsync();
  };
  return {
    all,
    transaction: (statements) =>
      db.withTransactionAsync(async () => {
        for (const [sql, values] of statements) await all(sql, values);
      }),
    close: async () => {
      const kept = [...prepared.values()];
      prepared.clear();
      await Promise.all(kept.map((p) => p.then((s) => s.finalizeAsync()).catch(() => undefined)));
      await db.closeAsync();
    },
  };
}
