// The web's copy of the shipped database: the text without the search's
// derived tables (verses_folded, chapters_folded), more than half of the
// file, which the app makes on the device after its first copy
// (app/storage/searchTables.ts). Rewritten in place, same page size.
const fs = require('node:fs');

const DERIVED = ['verses_folded', 'chapters_folded'];

function stripSearchTables(file) {
  const Database = require('better-sqlite3');
  const before = fs.statSync(file).size;
  const db = new Database(file);
  try {
    for (const table of DERIVED) db.exec(`DROP TABLE IF EXISTS ${table}`);
    // VACUUM keeps the page size the builder chose.
    db.exec('VACUUM');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  return { before, after: fs.statSync(file).size };
}

module.exports = { stripSearchTables, DERIVED };
