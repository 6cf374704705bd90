#!/usr/bin/env node
// Builds assets/db.sqlite3, the shipped Bible database, from the public-domain
// Reina-Valera 1909 text of Debian's SWORD module, read with mod2imp.
//
//   node tools/db/build.js [--out FILE]
//
// Needs Debian's packages sword-text-sparv and libsword-utils. The same
// inputs give the same file byte for byte: rows go in in a fixed order and the
// file is vacuumed at the end.
require('./ts');
const fs = require('fs');
const path = require('path');
const { execFileSync } = require('child_process');
const Database = require('better-sqlite3');
const BOOKS = require('./books');
const { foldForSearch, FOLDED_LETTERS } = require('../../app/storage/fold');

const MODULE = 'spaRV1909eb';
const ROOT = path.resolve(__dirname, '..', '..');
const INSTALL_HINT = 'Install them with: sudo apt-get install sword-text-sparv libsword-utils';

// The folded verses of a chapter are also stored joined into one row, so that
// a search reads 1,189 rows instead of 31,084 before it looks at single verses.
const CHAPTER_SEPARATOR = '\n';

const SCHEMA = `
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  osis TEXT NOT NULL UNIQUE,
  human TEXT NOT NULL,
  chapters INTEGER NOT NULL
);
CREATE TABLE verses (
  id INTEGER PRIMARY KEY,
  book TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE UNIQUE INDEX verses_book_chapter_verse ON verses (book, chapter, verse);
CREATE TABLE verses_folded (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE chapters_folded (
  id INTEGER PRIMARY KEY,
  first INTEGER NOT NULL,
  last INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE daily_verses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  verbatrix_id INTEGER NOT NULL UNIQUE,
  book TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse TEXT NOT NULL,
  content TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
`;

/** Reads the module as IMP text: "$$$Key" lines, each followed by its entry. */
function exportModule() {
  let text;
  try {
    text = execFileSync('mod2imp', [MODULE], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    const why = e.code === 'ENOENT' ? 'mod2imp was not found' : `mod2imp failed (${e.message.split('\n')[0]})`;
    throw new Error(`${why}. ${INSTALL_HINT}`);
  }
  if (!text.includes('$$$Genesis 1:1')) throw new Error(`The SWORD module ${MODULE} is missing. ${INSTALL_HINT}`);
  return text;
}

function parseImp(text) {
  const entries = [];
  let key = null;
  let lines = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('$$$')) {
      if (key !== null) entries.push({ key, markup: lines.join('\n') });
      key = line.slice(3).trim();
      lines = [];
    } else {
      lines.push(line);
    }
  }
  if (key !== null) entries.push({ key, markup: lines.join('\n') });
  return entries;
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// Object pronouns the translators added onto a verb ("sáca" + "lo").
const CLITIC = /^(?:me|te|se|nos|os|lo|la|le|los|las|les)+$/i;

/**
 * The module often writes two words as adjacent elements with nothing between
 * them ("para siempre</w><transChange>es</transChange><w>su misericordia");
 * stripping the tags would run the words together. A blank goes between such
 * elements, except where an added pronoun belongs to the verb before it.
 */
function separateWords(markup) {
  return markup.replace(
    /(\p{L})((?:<\/(?:w|transChange)>)+)((?:<(?:w|transChange)\b[^>]*>)+)(?=([^<]*))/gu,
    (all, before, closes, opens, inner) => {
      if (!/^\p{L}/u.test(inner)) return all;
      if (closes === '</w>' && /^<transChange\b[^>]*>$/.test(opens) && CLITIC.test(inner)) return all;
      return `${before}${closes} ${opens}`;
    },
  );
}

/** Plain verse text: notes and headings dropped, markup stripped, white space collapsed. */
function cleanVerse(markup) {
  return separateWords(markup)
    .replace(/<note\b[^>]*\/>/g, '')
    .replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, '')
    .replace(/<title\b[^>]*\/>/g, '')
    .replace(/<title\b[^>]*>[\s\S]*?<\/title>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (all, name) => {
      if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Books with their verses in reading order, and the empty verse keys left out. */
function readBible(text) {
  const byName = new Map(BOOKS.map(([name, osis, human], i) => [name, { id: i + 1, name, osis, human, chapters: new Map() }]));
  const dropped = [];
  for (const { key, markup } of parseImp(text)) {
    const m = /^(.+) (\d+):(\d+)$/.exec(key);
    if (!m) continue;
    const book = byName.get(m[1]);
    if (!book) throw new Error(`Unknown book in the module: ${m[1]}`);
    const chapter = Number(m[2]);
    const verse = Number(m[3]);
    if (chapter === 0 && verse === 0) {
      const osisID = /<div\b[^>]*osisID="([^"]+)"[^>]*type="book"/.exec(markup);
      if (osisID && osisID[1] !== book.osis) throw new Error(`${book.name} is ${osisID[1]} in the module, ${book.osis} here`);
      continue;
    }
    if (chapter === 0 || verse === 0) continue; // book and chapter headings
    const content = cleanVerse(markup);
    if (!content) {
      dropped.push(`${book.osis} ${chapter}:${verse}`);
      continue;
    }
    if (!book.chapters.has(chapter)) book.chapters.set(chapter, []);
    book.chapters.get(chapter).push({ verse, content });
  }
  const books = [...byName.values()];
  for (const book of books) {
    const numbers = [...book.chapters.keys()];
    if (numbers.length === 0) throw new Error(`${book.osis} has no verses`);
    numbers.forEach((n, i) => {
      if (n !== i + 1) throw new Error(`${book.osis} chapters are not numbered 1, 2, 3 ...`);
      book.chapters.get(n).forEach((v, j) => {
        if (v.verse !== j + 1) throw new Error(`${book.osis} ${n}: verses are not numbered 1, 2, 3 ... (${v.verse} at place ${j + 1})`);
      });
    });
  }
  return { books, dropped };
}

/** Letters outside ASCII in the text, each with whether the search fold removes its accent. */
function accentedLetters(texts) {
  const seen = new Set();
  for (const t of texts) for (const ch of t) if (ch.charCodeAt(0) > 127 && /\p{L}/u.test(ch)) seen.add(ch);
  const folded = new Set(FOLDED_LETTERS.map(([from]) => from));
  return [...seen].sort().map((ch) => ({ letter: ch, folded: folded.has(ch) }));
}

function writeDatabase(out, books) {
  const tmp = `${out}.tmp`;
  fs.rmSync(tmp, { force: true });
  const db = new Database(tmp);
  try {
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = DELETE');
    db.exec(SCHEMA);
    const insertBook = db.prepare('INSERT INTO books (id, osis, human, chapters) VALUES (?, ?, ?, ?)');
    const insertVerse = db.prepare('INSERT INTO verses (id, book, chapter, verse, content) VALUES (?, ?, ?, ?, ?)');
    const insertFolded = db.prepare('INSERT INTO verses_folded (id, content) VALUES (?, ?)');
    const insertChapter = db.prepare('INSERT INTO chapters_folded (id, first, last, content) VALUES (?, ?, ?, ?)');
    let id = 0;
    let chapterId = 0;
    db.transaction(() => {
      for (const book of books) {
        insertBook.run(book.id, book.osis, book.human, book.chapters.size);
        for (const [chapter, verses] of book.chapters) {
          const first = id + 1;
          const folded = [];
          for (const { verse, content } of verses) {
            id += 1;
            insertVerse.run(id, book.osis, chapter, verse, content);
            folded.push(foldForSearch(content));
            insertFolded.run(id, folded[folded.length - 1]);
          }
          chapterId += 1;
          insertChapter.run(chapterId, first, id, folded.join(CHAPTER_SEPARATOR));
        }
      }
    })();
    db.exec('VACUUM');
    db.close();
  } catch (e) {
    db.close();
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  fs.renameSync(tmp, out);
}

function main(argv) {
  const at = argv.indexOf('--out');
  const out = at >= 0 ? path.resolve(argv[at + 1]) : path.join(ROOT, 'assets', 'db.sqlite3');
  const { books, dropped } = readBible(exportModule());
  const texts = books.flatMap((b) => [b.human, ...[...b.chapters.values()].flat().map((v) => v.content)]);
  const letters = accentedLetters(texts);
  const unfolded = letters.filter((l) => !l.folded).map((l) => l.letter);
  if (unfolded.length) throw new Error(`The search fold misses these letters of the text: ${unfolded.join(' ')}`);
  writeDatabase(out, books);
  const chapters = books.reduce((n, b) => n + b.chapters.size, 0);
  const verses = texts.length - books.length;
  console.log(`${path.relative(process.cwd(), out)}: ${books.length} books, ${chapters} chapters, ${verses} verses, ${fs.statSync(out).size} bytes`);
  console.log(`empty verse keys left out (${dropped.length}): ${dropped.join(', ')}`);
  console.log(`accented letters in the text (all folded for search): ${letters.map((l) => l.letter).join(' ')}`);
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(`build: ${e.message}`);
    process.exit(1);
  }
}

module.exports = { parseImp, cleanVerse, readBible, SCHEMA, CHAPTER_SEPARATOR };
