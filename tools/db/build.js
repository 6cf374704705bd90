#!/usr/bin/env node
// Builds the shipped Bible database from a Bible text in one of the formats
// publishers hold:
//
//   node tools/db/build.js [--from sword NAME | --from osis FILE | --from usfm DIR | --from table FILE]
//                          [--out FILE] [--allow-partial]
//
// The default is the public-domain Reina-Valera 1909 text of Debian's SWORD
// module (packages sword-text-sparv and libsword-utils) into
// assets/db.sqlite3. Beside the file it writes FILE's text version as JSON
// (assets/db.version.json), which the app compares with the version inside a
// user's copy to bring a new text into it; into assets/ it also writes the
// app's module of the shipped books (app/storage/shippedBooks.ts).
//
// The same input gives the same file byte for byte: rows go in in a fixed
// order and the file is vacuumed at the end.
//
// A source it cannot trust is refused in one line that names the file and
// line (or the verse), with exit status 1: a file over 64 MiB, bytes that are
// not UTF-8, a verse over 10,000 characters, control characters and
// bidirectional overrides. The output is written under a temporary name of
// its own and put in place only when whole, so a refusal or a failure leaves
// the old file as it was.
require('./ts');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const Database = require('better-sqlite3');
const { foldForSearch, FOLDED_LETTERS } = require('../../app/storage/fold');
const { BuildError, assemble, textDigest } = require('./text');
const { readSword, parseImp, cleanVerse } = require('./sword');
const { readOsis } = require('./osis');
const { readUsfm } = require('./usfm');
const { readTable } = require('./table');

const ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_MODULE = 'spaRV1909eb';
const DEFAULT_OUT = path.join(ROOT, 'assets', 'db.sqlite3');
const BOOKS_MODULE = path.join(ROOT, 'app', 'storage', 'shippedBooks.ts');

// The folded verses of a chapter are also stored joined into one row, so that
// a search reads 1,189 rows instead of 31,084 before it looks at single verses.
const CHAPTER_SEPARATOR = '\n';

// Large pages: the web app's first start imports the file page by page, and
// 64 KiB pages made that import about 2.5 times faster than 4 KiB ones.
const PAGE_SIZE = 65536;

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
CREATE TABLE text_version (
  source TEXT NOT NULL,
  digest TEXT NOT NULL
);
`;

/** Letters outside ASCII in the text, each with whether the search fold removes its accent. */
function accentedLetters(texts) {
  const seen = new Set();
  for (const t of texts) for (const ch of t) if (ch.charCodeAt(0) > 127 && /\p{L}/u.test(ch)) seen.add(ch);
  const folded = new Set(FOLDED_LETTERS.map(([from]) => from));
  return [...seen].sort().map((ch) => ({ letter: ch, folded: folded.has(ch) }));
}

/**
 * Refuses an output path that cannot take a file before any work is done:
 * a folder where the file or its version file would go, or a folder that
 * does not exist.
 */
function checkOutput(out) {
  const rel = path.relative(process.cwd(), out) || out;
  for (const target of [out, versionFileOf(out)]) {
    let stat = null;
    try {
      stat = fs.statSync(target);
    } catch (e) {
      if (e.code !== 'ENOENT') throw new BuildError(`--out ${rel}: cannot use ${path.basename(target)} (${e.code})`);
    }
    if (stat && !stat.isFile())
      throw new BuildError(`--out ${rel}: ${path.basename(target)} is a folder or other non-file; give a file path`);
  }
  const dir = path.dirname(out);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory())
    throw new BuildError(`--out ${rel}: the folder ${path.relative(process.cwd(), dir) || dir} does not exist`);
}

/**
 * A temporary path beside `out`, its own to this run, so a leftover of an
 * earlier run (a file or a folder) never stands in the way and is never
 * taken for this run's output.
 */
function temporaryPath(out) {
  return path.join(
    path.dirname(out),
    `.${path.basename(out)}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`,
  );
}

/** Removes a temporary file and the journal SQLite may have left beside it. */
function removeTemporary(tmp) {
  for (const f of [tmp, `${tmp}-journal`]) fs.rmSync(f, { force: true });
}

function writeDatabase(tmp, books, version) {
  const db = new Database(tmp);
  try {
    db.pragma(`page_size = ${PAGE_SIZE}`);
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
      db.prepare('INSERT INTO text_version (source, digest) VALUES (?, ?)').run(version.source, version.digest);
    })();
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/**
 * Writes the database and its version file under temporary names, then puts
 * both in place; on any failure both temporaries go and the old output stays
 * as it was.
 */
function writeOutput(out, books, version) {
  const tmp = temporaryPath(out);
  const versionFile = versionFileOf(out);
  const versionTmp = temporaryPath(versionFile);
  try {
    writeDatabase(tmp, books, version);
    fs.writeFileSync(versionTmp, `${JSON.stringify(version, null, 2)}\n`);
    fs.renameSync(tmp, out);
    fs.renameSync(versionTmp, versionFile);
  } catch (e) {
    removeTemporary(tmp);
    fs.rmSync(versionTmp, { force: true });
    throw new BuildError(`cannot write ${path.relative(process.cwd(), out) || out}: ${e.code ?? e.message}`);
  }
}

/** Where the text version of FILE goes: beside it, "db.sqlite3" → "db.version.json". */
function versionFileOf(out) {
  return path.join(path.dirname(out), `${path.basename(out, path.extname(out))}.version.json`);
}

function parseArgs(argv) {
  const options = { kind: 'sword', from: DEFAULT_MODULE, out: DEFAULT_OUT, allowPartial: false };
  const usage =
    'usage: node tools/db/build.js [--from sword NAME | --from osis FILE | --from usfm DIR | --from table FILE] [--out FILE] [--allow-partial]';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--from') {
      const [kind, from] = [argv[i + 1], argv[i + 2]];
      if (!['sword', 'osis', 'usfm', 'table'].includes(kind) || from === undefined) throw new BuildError(usage);
      Object.assign(options, { kind, from });
      i += 2;
    } else if (arg === '--out' && argv[i + 1] !== undefined) {
      options.out = path.resolve(argv[i + 1]);
      i += 1;
    } else if (arg === '--allow-partial') {
      options.allowPartial = true;
    } else {
      throw new BuildError(usage);
    }
  }
  return options;
}

async function readSource({ kind, from }, limits) {
  if (kind === 'sword') return readSword(from, limits);
  if (kind === 'osis') return readOsis(from, limits);
  if (kind === 'usfm') return readUsfm(from, limits);
  return readTable(from, limits);
}

/**
 * Builds the file that `argv` asks for. `limits.maxFileBytes` bounds every
 * source file (tests give a small one).
 */
async function build(argv, limits = {}) {
  const options = parseArgs(argv);
  checkOutput(options.out);
  const started = Date.now();
  const source = await readSource(options, limits);
  const { books, dropped } = assemble(source.entries, source.names, { ...options, namePlaces: source.namePlaces });
  const texts = books.flatMap((b) => [b.human, ...[...b.chapters.values()].flat().map((v) => v.content)]);
  const letters = accentedLetters(texts);
  const unfolded = letters.filter((l) => !l.folded).map((l) => l.letter);
  if (unfolded.length) throw new BuildError(`The search fold misses these letters of the text: ${unfolded.join(' ')}`);
  const version = { source: source.source, digest: textDigest(books) };
  writeOutput(options.out, books, version);
  // The app draws its book index from a module made from the shipped file
  // before the file is open: it must name the same books.
  if (options.out === DEFAULT_OUT) {
    const { render, shippedBooks } = require('../web/books-module');
    fs.writeFileSync(BOOKS_MODULE, render(shippedBooks()));
  }
  const chapters = books.reduce((n, b) => n + b.chapters.size, 0);
  const verses = texts.length - books.length;
  const size = fs.statSync(options.out).size;
  const rel = path.relative(process.cwd(), options.out);
  console.log(
    `${rel}: ${books.length} books, ${chapters} chapters, ${verses} verses, ${size} bytes (${size / PAGE_SIZE} pages of ${PAGE_SIZE / 1024} KiB), ${Date.now() - started} ms`,
  );
  console.log(`text version: ${version.source}, sha256 ${version.digest}`);
  if (dropped.length) console.log(`empty verses at chapter ends left out (${dropped.length}): ${dropped.join(', ')}`);
  if (letters.length)
    console.log(`accented letters in the text (all folded for search): ${letters.map((l) => l.letter).join(' ')}`);
  return { books, version };
}

if (require.main === module) {
  build(process.argv.slice(2)).catch((e) => {
    // One line, whatever went wrong: a refusal names its place, anything else its message.
    const message =
      e instanceof BuildError ? e.message : `unexpected failure: ${String(e?.message ?? e).split('\n')[0]}`;
    console.error(`build: ${message}`);
    process.exit(1);
  });
}

module.exports = { build, parseImp, cleanVerse, versionFileOf, SCHEMA, CHAPTER_SEPARATOR, PAGE_SIZE };
