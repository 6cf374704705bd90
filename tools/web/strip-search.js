// The web's copy of the shipped database: the text without what the device
// can make from it, the search's tables (verses_folded, chapters_folded) and
// the verses' index, more than half of the file (app/storage/searchTables.ts
// makes them after the first copy), and the verses one row per chapter
// (app/storage/compactText.ts makes `verses` from them when it opens the
// copy). Metro resolves the shipped file to this one for the web
// (metro.config.js), so the export names it after its own MD5 and every
// check of the app and the service worker is against these bytes. Native
// builds ship the whole file.
//
// The file is made again only when the source or this recipe changes, and the
// same source gives the same bytes (VACUUM writes the pages in one order, and
// the header carries nothing of the time), so a rebuild keeps its name.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const SHIPPED = path.join(ROOT, 'assets', 'db.sqlite3');
/** Generated, kept out of git (.gitignore). */
const WEB_DATABASE = path.join(ROOT, 'assets', 'web', 'db.sqlite3');

const DERIVED_TABLES = ['verses_folded', 'chapters_folded'];
const DERIVED_INDEXES = ['verses_book_chapter_verse'];

/** What the device makes `verses` from (the same as app/storage/compactText.ts). */
const EXPANDED =
  'SELECT c.first + j.key AS id, c.book AS book, c.chapter AS chapter, j.key + 1 AS verse, j.value AS content ' +
  'FROM chapter_texts c, json_each(c.content) j';

/**
 * Replaces `verses` by one row per chapter, its verses' texts a JSON array in
 * verse order. Only a text whose ids and verse numbers run on without gaps
 * can be made again that way: anything else stops the export.
 */
function compactVerses(db) {
  db.exec(
    'CREATE TABLE chapter_texts (first INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, content TEXT NOT NULL)',
  );
  db.exec(
    'INSERT INTO chapter_texts (first, book, chapter, content) ' +
      'SELECT min(id), book, chapter, json_group_array(content ORDER BY id) FROM verses GROUP BY book, chapter ORDER BY min(id)',
  );
  const count = (sql) => db.prepare(sql).pluck().get();
  const verses = count('SELECT count(*) FROM verses');
  const same = count(
    `SELECT count(*) FROM verses v JOIN (${EXPANDED}) e ON e.id = v.id AND e.book = v.book ` +
      'AND e.chapter = v.chapter AND e.verse = v.verse AND e.content = v.content',
  );
  const expanded = count(`SELECT count(*) FROM (${EXPANDED})`);
  if (same !== verses || expanded !== verses)
    throw new Error(`the verses cannot be shipped a chapter a row: ${same} of ${verses} come back (${expanded} rows)`);
  db.exec('DROP TABLE verses');
}

/** Rewrites `file` in place without the derived tables and index, the verses a chapter a row; same page size. */
function makeWebBible(file) {
  const Database = require('better-sqlite3');
  const before = fs.statSync(file).size;
  const db = new Database(file);
  try {
    for (const index of DERIVED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${index}`);
    for (const table of DERIVED_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    compactVerses(db);
    // VACUUM keeps the page size the builder chose.
    db.exec('VACUUM');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  return { before, after: fs.statSync(file).size };
}

const sha256 = (buf) => crypto.createHash('sha256').update(buf).digest('hex');

/** What the web file is made from: the source's bytes and this recipe. */
function stampOf(source) {
  return `${sha256(fs.readFileSync(source))} ${sha256(fs.readFileSync(__filename))}\n`;
}

/**
 * Makes `target` from `source` when it is missing or was made from other
 * bytes or by another recipe; returns whether it was made. Written beside the
 * target and renamed, so that a bundler never reads half a file.
 */
function ensureWebDatabase({ source = SHIPPED, target = WEB_DATABASE } = {}) {
  const stampFile = `${target}.source`;
  const stamp = stampOf(source);
  if (fs.existsSync(target) && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return false;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const scratch = `${target}.${process.pid}.tmp`;
  try {
    fs.copyFileSync(source, scratch);
    makeWebBible(scratch);
    fs.renameSync(scratch, target);
  } finally {
    fs.rmSync(scratch, { force: true });
  }
  fs.writeFileSync(stampFile, stamp);
  return true;
}

module.exports = {
  makeWebBible,
  ensureWebDatabase,
  DERIVED_TABLES,
  DERIVED_INDEXES,
  SHIPPED,
  WEB_DATABASE,
};
