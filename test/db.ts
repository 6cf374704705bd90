/**
 * Test databases: each a BibleDatabase on its own temporary copy of the
 * shipped file, through better-sqlite3. Same order semantics as the app's:
 * statements run one at a time in issue order and complete later, in that
 * order.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { BibleDatabase } from '../app/storage/BibleDatabase';
import { openNodeConnection } from '../app/storage/sqliteNode';

export const SHIPPED_DATABASE = path.resolve(__dirname, '..', 'assets', 'db.sqlite3');

const open: { db: BibleDatabase; dir: string }[] = [];

export function openTestDatabase(): BibleDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bible-db-'));
  const file = path.join(dir, 'db.sqlite3');
  fs.copyFileSync(SHIPPED_DATABASE, file);
  const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
  open.push({ db, dir });
  return db;
}

/** Closes every test database (after the statements already issued) and removes its copy. */
export async function closeTestDatabases(): Promise<void> {
  const all = open.splice(0);
  await Promise.all(
    all.map(async ({ db, dir }) => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }),
  );
}

/** `db.query` as a promise, for tests; rejects with the failure message. */
export function queryRows<T extends object>(
  db: BibleDatabase,
  sql: string,
  values: (string | number | null)[] = [],
): Promise<T[]> {
  return new Promise((resolve, reject) => db.query<T>(sql, values, resolve, (m) => reject(new Error(m))));
}
