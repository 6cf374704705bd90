// Daily verse titles for the publish command and the editor: "Juan 3:16",
// "Sal 23:1", "1 Co 13:4-7", "Juan 3:16-3:18" or a book code ("John 3:16")
// become the title the app reads, a book code of the shipped database, the
// chapter, ":" and the verse or range ("John 3:16"). They are read by the
// app's own reference parser; a title that names no book, chapter or verse of
// the text is refused, with what was wrong.
const path = require('path');
const BetterSqlite3 = require('better-sqlite3');
require('./db/ts');
const { passageTitle, readReference } = require('../app/core/reference.ts');

const SHIPPED = path.resolve(__dirname, '..', 'assets', 'db.sqlite3');

/** Lower case, no accents, no blanks or dots: "1 Crónicas" → "1cronicas". */
function foldName(name) {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s.]+/g, '');
}

/** The books of a database file, each with the number of verses of every chapter. */
function loadBooks(file = SHIPPED) {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const books = db.prepare('SELECT osis, human, chapters FROM books ORDER BY id').all();
    const counts = db.prepare('SELECT book, chapter, max(verse) AS verses FROM verses GROUP BY book, chapter').all();
    const byOsis = new Map(books.map((b) => [b.osis, { ...b, verses: [] }]));
    for (const c of counts) {
      const book = byOsis.get(c.book);
      if (book) book.verses[c.chapter] = c.verses;
    }
    return [...byOsis.values()];
  } finally {
    db.close();
  }
}

/** The reference a title names, or an Error that says why it names none. */
function readTitle(title, books) {
  const refuse = (why) => new Error(`cannot read the title "${title}": ${why}`);
  const result = readReference(String(title), books);
  if (!result.ok) {
    if (result.reason === 'book')
      return refuse(
        `${result.message} (write its Spanish name, such as "Juan", an abbreviation, such as "Jn", or its code, such as "John")`,
      );
    return refuse(result.message);
  }
  const { book, chapter, verse, first, last } = result.reference;
  // A daily verse names its verses: a whole chapter is no title.
  if (verse === null)
    return refuse(
      `name a verse or a run of ${passageTitle(result.reference)}, such as "${passageTitle(result.reference)}:1"`,
    );
  return { title: `${book} ${chapter}:${verse}`, book, chapter, first, last };
}

/** The text of the verses a reference names, one blank between verses. */
function passageText(ref, file = SHIPPED) {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT content FROM verses WHERE book = ? AND chapter = ? AND verse BETWEEN ? AND ? ORDER BY verse')
      .all(ref.book, ref.chapter, ref.first, ref.last);
    return rows.map((r) => r.content).join(' ');
  } finally {
    db.close();
  }
}

module.exports = { readTitle, loadBooks, passageText, foldName };
