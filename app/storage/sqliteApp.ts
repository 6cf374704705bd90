/**
 * expo-sqlite driver, for the app on Android, iOS and the web. Only the async
 * API is used: on the web it works whether or not the page is cross-origin
 * isolated.
 */
import {
  defaultDatabaseDirectory,
  deleteDatabaseAsync,
  importDatabaseFromAssetAsync,
  openDatabaseAsync,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';
import { Platform } from 'react-native';

import { describeError, log } from '../core/log';
import { expandCompactText } from './compactText';
import { waitForFileRelease } from './fileRelease';
import { copyShipped } from './shippedCopy';
import type { SqliteConnection } from './sqlite';
import { SQL } from './statements';
import { copyTextDigest, replaceText, SHIPPED_TEXT_VERSION } from './textUpdate';
import type { Row, SqlValue } from './types';
import { PROBE, UNREADABLE } from './unreadable';

export const DATABASE_NAME = 'db.sqlite3';
/** Where the shipped file is put while a new text is read from it into the copy. */
export const SHIPPED_COPY_NAME = 'db.shipped.sqlite3';

/** The app's own statements are prepared once and kept; search runs two at every keystroke. */
const KEPT = new Set<string>(Object.values(SQL));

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
 * A copy whose Bible text is not the shipped one takes the new text inside
 * it (see bringTextUpToDate) before any statement runs.
 */
export async function openAppConnection(): Promise<SqliteConnection> {
  // Loaded here rather than at the top so that merely importing this module
  // (in Jest, say) does not need the bundler's asset support.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shipped: number = require('../../assets/db.sqlite3');
  await waitForFileRelease();
  // The web's copy has read the file already; the probe would be the same statement again.
  const verified = await copyShipped(DATABASE_NAME, shipped, false);
  let db: SQLiteDatabase | null = null;
  try {
    db = await openDatabaseAsync(DATABASE_NAME);
    await tuneConnection(db);
    // A copy cut short fails here: its header promises more pages than the file has.
    if (!verified) await db.getAllAsync(PROBE, []);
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
  const connection = wrap(db);
  await makeVerses(connection);
  await bringTextUpToDate(connection, shipped);
  return connection;
}

/**
 * A copy of the web's file holds its verses a chapter a row until they are
 * made here (compactText.ts), before the app's first statement. A failure
 * (a full disk, say) leaves the compact rows for the next start and fails
 * the open, so the reader says what is wrong instead of showing no verses.
 */
export async function makeVerses(connection: SqliteConnection, os: string = Platform.OS): Promise<void> {
  if (os !== 'web') return;
  try {
    const started = Date.now();
    if (await expandCompactText(connection))
      log(`Bible database: verses made from the chapters in ${Date.now() - started} ms`);
  } catch (e) {
    log(`Bible database: cannot make the verses from the chapters: ${describeError(e)}`);
    await connection.close().catch(() => undefined);
    throw e;
  }
}

/**
 * When the shipped text differs from the copy's (an app update brought a
 * corrected text), the copy takes the new text and keeps the user's rows. A
 * copy made on this start from the shipped file already matches, so it costs
 * one read of one row. A failure leaves the copy as it was, with its text;
 * the next start tries again.
 */
export async function bringTextUpToDate(connection: SqliteConnection, shipped: number): Promise<void> {
  let digest: string;
  try {
    digest = await copyTextDigest(connection);
  } catch (e) {
    log(`Bible database: cannot read the text version of the copy: ${describeError(e)}`);
    return;
  }
  if (digest === SHIPPED_TEXT_VERSION.digest) return;
  log(`Bible database: the copy holds another text; bringing in ${SHIPPED_TEXT_VERSION.source}`);
  try {
    await importDatabaseFromAssetAsync(SHIPPED_COPY_NAME, { assetId: shipped, forceOverwrite: true });
    await replaceText(
      connection,
      `${defaultDatabaseDirectory.replace(/\/+$/, '')}/${SHIPPED_COPY_NAME}`,
      SHIPPED_TEXT_VERSION,
    );
    log('Bible database: text updated; favourites and daily verses kept');
  } catch (e) {
    log(`Bible database: the text update failed, the copy keeps its text: ${describeError(e)}`);
  } finally {
    await deleteDatabaseAsync(SHIPPED_COPY_NAME).catch(() => undefined);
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
