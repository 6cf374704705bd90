// Writes app/storage/shippedBooks.ts from the books of assets/db.sqlite3, so
// the index draws before the first start has copied the Bible in.
//   node tools/web/books-module.js
const fs = require('node:fs');
const path = require('node:path');
const Database = require('better-sqlite3');

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'app', 'storage', 'shippedBooks.ts');

function shippedBooks() {
  const db = new Database(path.join(ROOT, 'assets', 'db.sqlite3'), { readonly: true });
  try {
    return db.prepare('SELECT id, osis, human, chapters FROM books ORDER BY id').all();
  } finally {
    db.close();
  }
}

/** A string literal as the formatter writes it (single quotes), so a rebuild leaves the module formatted. */
const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function render(books) {
  const rows = books.map(
    (b) => `  { id: ${b.id}, osis: ${quote(b.osis)}, human: ${quote(b.human)}, chapters: ${b.chapters} },`,
  );
  return [
    '// Written by tools/web/books-module.js from assets/db.sqlite3; a test checks it against the file.',
    "import type { BookRow } from './types';",
    '',
    '/** The books of the shipped Bible, in index order. */',
    'export const SHIPPED_BOOKS: readonly BookRow[] = [',
    ...rows,
    '];',
    '',
  ].join('\n');
}

module.exports = { shippedBooks, render };

if (require.main === module) {
  fs.writeFileSync(OUT, render(shippedBooks()));
  console.log(`wrote ${path.relative(ROOT, OUT)}`);
}
