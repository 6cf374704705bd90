// Child process for the intake crash test: runs the app's own saveDailyVerses
// on better-sqlite3 against the file given, with a list of `count` items whose
// server ids start at `first`. With `pauseAt` it writes "mid" once that many
// rows of the batch are in, and then holds the transaction open, so that the
// parent can kill it at a known point inside the batch.
//   node intakeChild.js <file> <first> <count> [pauseAt]
require('../../tools/db/ts');
const BetterSqlite3 = require('better-sqlite3');
const fs = require('fs');

const [file, first, count, pauseAt] = process.argv.slice(2);
const pause = pauseAt === undefined ? -1 : Number(pauseAt);

if (pause >= 0) {
  // Count the rows the insert statement writes and stop at `pause`.
  const { SQL } = require('../../app/storage/statements');
  const prepare = BetterSqlite3.prototype.prepare;
  BetterSqlite3.prototype.prepare = function (sql) {
    const statement = prepare.call(this, sql);
    if (sql !== SQL.insertDailyVerse) return statement;
    const run = statement.run.bind(statement);
    let n = 0;
    statement.run = (...values) => {
      const result = run(...values);
      if (++n === pause) {
        fs.writeSync(1, 'mid\n');
        // Block inside the transaction until killed.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
      }
      return result;
    };
    return statement;
  };
}

const { setLogSink } = require('../../app/core/log');
const { BibleDatabase } = require('../../app/storage/BibleDatabase');
const { openNodeConnection } = require('../../app/storage/sqliteNode');
const { saveDailyVerses } = require('../../app/server/intake');

setLogSink((line) => fs.writeSync(2, `${line}\n`));
const db = new BibleDatabase(Promise.resolve().then(() => openNodeConnection(file)));
const list = [];
for (let i = 0; i < Number(count); i++) {
  const id = Number(first) + i;
  list.push({ id, title: `Ps ${1 + (id % 150)}:${1 + (id % 6)}`, content: `Versículo diario número ${id}` });
}
const target = {
  db,
  menu: null,
  set unread_daily_verses(n) {
    fs.writeSync(1, `done ${n}\n`);
    db.close().then(() => process.exit(0));
  },
  get unread_daily_verses() {
    return 0;
  },
};
fs.writeSync(1, 'start\n');
saveDailyVerses(target, list);
