/**
 * expo-sqlite driver, for the app on Android, iOS and the web. Only the async
 * API is used: on the web it works whether or not the page is cross-origin
 * isolated.
 */
import { importDatabaseFromAssetAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqliteConnection } from './sqlite';
import type { Row } from './types';

export const DATABASE_NAME = 'db.sqlite3';

/**
 * Opens the writable copy in the app's private storage. The shipped file is
 * copied there only when no copy exists yet; an existing copy, with the
 * user's favourites and daily verses, is never replaced.
 */
export async function openAppConnection(): Promise<SqliteConnection> {
  // Loaded here rather than at the top so that merely importing this module
  // (in Jest, say) does not need the bundler's asset support.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shipped: number = require('../../assets/db.sqlite3');
  await importDatabaseFromAssetAsync(DATABASE_NAME, { assetId: shipped, forceOverwrite: false });
  return wrap(await openDatabaseAsync(DATABASE_NAME));
}

function wrap(db: SQLiteDatabase): SqliteConnection {
  return {
    all: (sql, values) => db.getAllAsync<Row>(sql, values),
    transaction: (statements) =>
      db.withTransactionAsync(async () => {
        for (const [sql, values] of statements) await db.runAsync(sql, values);
      }),
    close: () => db.closeAsync(),
  };
}
