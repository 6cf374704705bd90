// Daily verse titles for the publish command: "Juan 3:16", "1 Corintios 13:4-7"
// or a book code ("John 3:16") become the title the app reads, a book code of
// the shipped database, the chapter, ":" and the verse or range
// ("John 3:16"). A title that names no book, chapter or verse of the text is
// refused, with what was wrong.
const path = require('path');
const BetterSqlite3 = require('better-sqlite3');

const SHIPPED = path.resolve(__dirname, '..', 'assets', 'db.sqlite3');

// Other names people write for a few books.
const ALIASES = {
  salmo: 'Ps',
  cantardeloscantares: 'Song',
  hechosdelosapostoles: 'Acts',
  apocalipsisdejuan: 'Rev',
  sanjuan: 'John',
  sanmateo: 'Matt',
  sanmarcos: 'Mark',
  sanlucas: 'Luke',
};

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
  const text = String(title)
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/\s*([:-])\s*/g, '$1');
  const m = /^(.*?\D) ?(\d+):(\d+)(?:-(\d+))?$/.exec(text);
  if (!m)
    return refuse('write it as a book, a chapter, ":" and a verse or a range, such as "Juan 3:16" or "Salmos 23:1-3"');
  const [, name, chapterText, firstText, lastText] = m;
  const key = foldName(name);
  const book =
    books.find((b) => b.osis === name.trim()) ??
    books.find((b) => foldName(b.human) === key || foldName(b.osis) === key) ??
    books.find((b) => b.osis === ALIASES[key]);
  if (!book)
    return refuse(
      `no book is named "${name.trim()}" (write its Spanish name, such as "Juan", or its code, such as "John")`,
    );
  const chapter = Number(chapterText);
  const first = Number(firstText);
  const last = lastText === undefined ? first : Number(lastText);
  if (chapter < 1 || chapter > book.chapters) return refuse(`${book.human} has chapters 1 to ${book.chapters}`);
  const verses = book.verses[chapter] ?? 0;
  if (first < 1 || last > verses) return refuse(`${book.human} ${chapter} has verses 1 to ${verses}`);
  if (last < first) return refuse(`the range ${first}-${last} runs backwards`);
  const verse = last === first ? String(first) : `${first}-${last}`;
  return { title: `${book.osis} ${chapter}:${verse}`, book: book.osis, chapter, first, last };
}

/** The text of the verses a reference names, joined as the app joins a passage. */
function passageText(ref, file = SHIPPED) {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT content FROM verses WHERE book = ? AND chapter = ? AND verse BETWEEN ? AND ? ORDER BY verse')
      .all(ref.book, ref.chapter, ref.first, ref.last);
    return rows.map((r) => r.content).join('');
  } finally {
    db.close();
  }
}

module.exports = { readTitle, loadBooks, passageText, foldName };
