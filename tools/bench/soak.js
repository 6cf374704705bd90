#!/usr/bin/env node
// Soak figure of the daily verse intake: the content server answers the same
// 1,000-item list to 100 polls in a row. Each poll goes through the app's own
// client (answer parsed, every item checked, one transaction, the unread
// count) on a copy of the shipped file with better-sqlite3. Prints the time
// of the first poll (which stores the items), the median and slowest of the
// others (which find every item stored), and the database file size before,
// after the first poll and after the last: once the items are stored the
// size must stay flat.
require('../db/ts');
const Module = require('module');
// The client's default services import the phone platform; every one of them
// is replaced below, so in Node the platform modules are stand-ins.
const standIns = {
  'react-native': { Platform: { OS: 'android', Version: 34, select: (o) => o.android ?? o.default } },
  '@react-native-async-storage/async-storage': { default: {} },
};
const load = Module._load;
Module._load = function (request, ...rest) {
  return Object.prototype.hasOwnProperty.call(standIns, request)
    ? standIns[request]
    : load.call(this, request, ...rest);
};
const fs = require('fs');
const os = require('os');
const path = require('path');
const { setLogSink } = require('../../app/core/log');
const { BibleDatabase } = require('../../app/storage/BibleDatabase');
const { openNodeConnection } = require('../../app/storage/sqliteNode');
const { UserSettings } = require('../../app/storage/UserSettings');
const { Verbatrix } = require('../../app/server/Verbatrix');
const { median, now } = require('./measure');

const SHIPPED = path.resolve(__dirname, '..', '..', 'assets', 'db.sqlite3');
const ITEMS = 1000;
const POLLS = 100;
const size = (file) => fs.statSync(file).size;
const kib = (bytes) => `${(bytes / 1024).toFixed(0).padStart(7)} KiB`;

/** The list as the server sends it: titles "Book chapter:verse", contents of daily verse length. */
function listAnswer() {
  const books = ['Gen', 'Ps', 'Prov', 'Isa', 'Matt', 'John', 'Rom', 'Phil'];
  const items = [];
  for (let i = 1; i <= ITEMS; i++) {
    items.push({
      id: 500_000 + i,
      title: `${books[i % books.length]} ${1 + (i % 40)}:${1 + (i % 20)}-${3 + (i % 20)}`,
      content: `Versículo diario ${i}: `.padEnd(
        180,
        'y la paz de Dios, que sobrepasa todo entendimiento, guardará vuestros corazones ',
      ),
    });
  }
  return JSON.stringify(items);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bible-soak-'));
  const file = path.join(dir, 'db.sqlite3');
  fs.copyFileSync(SHIPPED, file);
  const logged = [];
  setLogSink((line) => logged.push(line));
  const body = listAnswer();
  const memory = new Map([
    ['@Verbatrix:token', 'soak-token33'],
    ['@UserSettings:data', '{"notifications":true}'],
  ]);
  const kv = {
    getItem: async (k) => (memory.has(k) ? memory.get(k) : null),
    setItem: async (k, v) => void memory.set(k, v),
    removeItem: async (k) => void memory.delete(k),
  };
  let answered = null;
  let serving = false;
  // Every measured list poll is answered at once with the same list (the one
  // start-up makes with an empty list); usage with a record.
  const http = {
    get: async (url) =>
      url.includes('/list.php') ? { status: 200, body: serving ? body : '[]' } : { status: 200, body: '{}' },
  };
  const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
  const client = new Verbatrix(db, new UserSettings(kv), {
    http,
    kv,
    config: { VERBATRIX_URL: 'http://soak.invalid', VERBATRIX_VERSION: '2.5', VERBATRIX_APP_ID: 33 },
  });
  // A poll is done when the intake has set the unread count.
  client.menu = { setBadgeNumber: () => answered && answered() };
  const startUp = new Promise((resolve) => (answered = resolve));
  const poll = () =>
    new Promise((resolve) => {
      answered = resolve;
      client.list();
    });
  try {
    await startUp;
    const before = size(file);
    serving = true;
    const times = [];
    const sizes = [];
    for (let i = 0; i < POLLS; i++) {
      const start = now();
      await poll();
      times.push(now() - start);
      sizes.push(size(file));
    }
    await db.close();
    const check = openNodeConnection(file, { readonly: true });
    const [{ n }] = await check.all('SELECT count(*) AS n FROM daily_verses', []);
    const [{ seq }] = await check.all("SELECT seq FROM sqlite_sequence WHERE name = 'daily_verses'", []);
    await check.close();
    if (n !== ITEMS) throw new Error(`expected ${ITEMS} stored daily verses, found ${n}`);
    const later = times.slice(1);
    const flat = sizes.slice(1).every((s) => s === sizes[0]);
    console.log(`soak: ${POLLS} polls of a ${ITEMS}-item list (better-sqlite3)`);
    console.log(`${'first poll (stores the items)'.padEnd(44)} ${times[0].toFixed(3).padStart(9)} ms`);
    console.log(`${'later polls, median'.padEnd(44)} ${median(later).toFixed(3).padStart(9)} ms`);
    console.log(
      `${'later polls, slowest'.padEnd(44)} ${Math.max(...later)
        .toFixed(3)
        .padStart(9)} ms`,
    );
    console.log(`${'database size before'.padEnd(44)} ${kib(before)}`);
    console.log(`${'database size after the first poll'.padEnd(44)} ${kib(sizes[0])}`);
    console.log(
      `${`database size after poll ${POLLS}`.padEnd(44)} ${kib(sizes[sizes.length - 1])}  (${flat ? 'flat' : 'GREW'} after the first)`,
    );
    console.log(`${'row ids used by the 100 polls'.padEnd(44)} ${String(seq).padStart(9)}     (one per item stored)`);
    const failures = logged.filter((l) => /fail|not JSON|not a list/.test(l));
    if (failures.length) throw new Error(`the intake logged failures: ${failures[0]}`);
    if (!flat) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
