import path from 'node:path';

import Database from 'better-sqlite3';

import { SHIPPED_BOOKS } from './shippedBooks';
import { SQL } from './statements';

// The index draws these before the database is open; they must be the file's
// (after a rebuild of assets/db.sqlite3: node tools/web/books-module.js).
it('the bundled books are those of the shipped database, in order', () => {
  const db = new Database(path.join(__dirname, '..', '..', 'assets', 'db.sqlite3'), { readonly: true });
  try {
    expect(SHIPPED_BOOKS).toEqual(db.prepare(SQL.listBooks).all());
    expect(SHIPPED_BOOKS).toHaveLength(66);
  } finally {
    db.close();
  }
});
