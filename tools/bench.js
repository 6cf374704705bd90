#!/usr/bin/env node
// Performance figures of the Bible database, as ratios against floors measured
// in the same run, so that they compare across machines:
//   - round trip: `SELECT 1` through the same queue and driver as every statement;
//   - scan: a plain loop over the pre-folded verse texts in memory, the least
//     that any search of the whole Bible can cost.
// Runs the app's own statements on a copy of the shipped file with better-sqlite3
// (the engine of tests and tools, close to the phones' native one), then with
// the web build's engine, wa-sqlite, loaded in Node on an in-memory copy (no
// worker messages, so a browser adds a little to those figures).
require('./db/ts');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { BibleDatabase } = require('../app/storage/BibleDatabase');
const { openNodeConnection } = require('../app/storage/sqliteNode');
const { SQL, FOLD_AT_QUERY } = require('../app/storage/statements');
const { foldForSearch } = require('../app/storage/fold');
const { readReference } = require('../app/core/reference');
const { SHIPPED_BOOKS } = require('../app/storage/shippedBooks');

const SHIPPED = path.resolve(__dirname, '..', 'assets', 'db.sqlite3');
const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timeIt(runs, once) {
  for (let i = 0; i < Math.min(5, runs); i++) await once(); // warm up
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    await once();
    times.push(now() - start);
  }
  return median(times);
}

const query = (db, sql, values) =>
  new Promise((resolve, reject) => db.query(sql, values, resolve, (m) => reject(new Error(m))));

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bible-bench-'));
  const file = path.join(dir, 'db.sqlite3');
  const lines = [];
  const row = (name, ms, floorName, floorMs) =>
    lines.push(
      `${name.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms  ${(ms / floorMs).toFixed(1).padStart(7)} × ${floorName}`,
    );
  try {
    // First start: copy the shipped file, open the copy, run the first statement.
    const firstStart = await timeIt(10, async () => {
      fs.rmSync(file, { force: true });
      fs.copyFileSync(SHIPPED, file);
      const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
      await query(db, SQL.listBooks, []);
      await db.close();
    });
    const laterStart = await timeIt(20, async () => {
      const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
      await query(db, SQL.listBooks, []);
      await db.close();
    });

    const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
    const roundTrip = await timeIt(2000, () => query(db, 'SELECT 1', []));

    const folded = (await query(db, 'SELECT content FROM verses_folded ORDER BY id', [])).map((r) => r.content);
    const scanFloor = (term) => {
      const t = foldForSearch(term);
      const found = [];
      for (let i = 0; i < folded.length && found.length < 50; i++) if (folded[i].includes(t)) found.push(i);
      return found;
    };
    const TERMS = [
      ['common', 'dios'],
      ['rare', 'melchisedec'],
      ['none', 'xyzzy'],
      ['with %', 'dios%amor'],
    ];
    const fullScan = await timeIt(200, async () => scanFloor('xyzzy'));

    row('floor: SELECT 1 round trip', roundTrip, 'round trip', roundTrip);
    row('floor: in-memory scan of folded texts, none', fullScan, 'scan', fullScan);
    for (const [kind, term] of TERMS) {
      // One keystroke: both searches issued together, as the search screen does.
      const keystroke = await timeIt(50, () =>
        Promise.all([query(db, SQL.searchBooks, [term]), query(db, SQL.searchVerses, [term])]),
      );
      const atQuery = await timeIt(10, () =>
        Promise.all([query(db, FOLD_AT_QUERY.searchBooks, [term]), query(db, FOLD_AT_QUERY.searchVerses, [term])]),
      );
      const hits = (await query(db, SQL.searchVerses, [term])).length;
      row(`keystroke "${term}" (${kind}, ${hits} verses)`, keystroke, 'scan', fullScan);
      row(`  same, folding every verse at query time`, atQuery, 'scan', fullScan);
    }
    // A term that reads as a reference: the parser, then its chapter, then both searches.
    const parse = await timeIt(2000, async () => readReference('1 co 13:4-7', SHIPPED_BOOKS));
    row('reading "1 co 13:4-7" as a reference', parse, 'round trip', roundTrip);
    const referenceKeystroke = await timeIt(50, async () => {
      const { reference } = readReference('juan 3:16', SHIPPED_BOOKS);
      await query(db, SQL.listChapterVerses, [reference.book, reference.chapter]);
      await Promise.all([query(db, SQL.searchBooks, ['juan 3:16']), query(db, SQL.searchVerses, ['juan 3:16'])]);
    });
    row('keystroke "juan 3:16" (a reference)', referenceKeystroke, 'scan', fullScan);
    // The web build's engine (wa-sqlite, WebAssembly) on an in-memory copy, through the same queue.
    const { openWebEngine } = await import('./bench/wa.mjs');
    const engine = await openWebEngine(SHIPPED);
    const web = new BibleDatabase(
      Promise.resolve({
        all: engine.all,
        transaction: () => Promise.reject(new Error('not used')),
        close: async () => engine.close(),
      }),
    );
    const webRoundTrip = await timeIt(500, () => query(web, 'SELECT 1', []));
    row('web engine floor: SELECT 1 round trip', webRoundTrip, 'web round trip', webRoundTrip);
    for (const [kind, term] of TERMS) {
      const keystroke = await timeIt(20, () =>
        Promise.all([query(web, SQL.searchBooks, [term]), query(web, SQL.searchVerses, [term])]),
      );
      row(`web engine: keystroke "${term}" (${kind})`, keystroke, 'scan', fullScan);
    }
    const webAtQuery = await timeIt(5, () =>
      Promise.all([
        query(web, FOLD_AT_QUERY.searchBooks, ['xyzzy']),
        query(web, FOLD_AT_QUERY.searchVerses, ['xyzzy']),
      ]),
    );
    row('  "xyzzy" folding every verse at query time', webAtQuery, 'scan', fullScan);
    const webChapter = await timeIt(50, () => query(web, SQL.listChapterVerses, ['Ps', 119]));
    row('web engine: chapter load Salmos 119', webChapter, 'web round trip', webRoundTrip);
    await web.close();

    const chapter = await timeIt(200, () => query(db, SQL.listChapterVerses, ['Ps', 119]));
    row('chapter load Salmos 119 (176 verses)', chapter, 'round trip', roundTrip);
    row('first start: copy + open + list books', firstStart, 'round trip', roundTrip);
    row('later start: open + list books', laterStart, 'round trip', roundTrip);
    await db.close();
    console.log(`Bible database (${(fs.statSync(SHIPPED).size / 1e6).toFixed(1)} MB), better-sqlite3, median times:`);
    for (const line of lines) console.log(line);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`bench: ${e.message}`);
  process.exit(1);
});
