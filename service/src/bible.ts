// The shipped Bible's book names, for notification titles (passage texts: tools/verse-title.js).
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

export const SHIPPED = path.resolve(__dirname, '..', '..', 'assets', 'db.sqlite3');

export type Book = { osis: string; human: string; chapters: number };

export function loadBookNames(file = SHIPPED): Book[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT osis, human, chapters FROM books ORDER BY id').all() as Book[];
  } finally {
    db.close();
  }
}
