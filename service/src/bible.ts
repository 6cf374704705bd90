// The shipped Bible: book names for notification titles, and passage texts
// for verses published by reference.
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

/** The verses of a reference in order, joined with one blank, as a published passage reads. */
export function passageWithBlanks(
  ref: { book: string; chapter: number; first: number; last: number },
  file = SHIPPED,
): string {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT content FROM verses WHERE book = ? AND chapter = ? AND verse BETWEEN ? AND ? ORDER BY verse')
      .all(ref.book, ref.chapter, ref.first, ref.last) as Array<{ content: string }>;
    return rows.map((r) => r.content.trim()).join(' ');
  } finally {
    db.close();
  }
}
