// Child process for the text update crash test: replaces the text of the
// copy given with that of the shipped file given, as the app does at start,
// on better-sqlite3. With "pause" it writes "mid" once the new verses are in
// (inside the transaction) and then holds the transaction open, so that the
// parent can kill it there.
//   node textUpdateChild.js <copy> <shipped> <source> <digest> [pause]
require('../../tools/db/ts');
const BetterSqlite3 = require('better-sqlite3');
const fs = require('fs');

const [file, shipped, source, digest, pause] = process.argv.slice(2);

if (pause === 'pause') {
  const prepare = BetterSqlite3.prototype.prepare;
  BetterSqlite3.prototype.prepare = function (sql) {
    const statement = prepare.call(this, sql);
    if (!sql.startsWith('INSERT INTO main.verses ')) return statement;
    const run = statement.run.bind(statement);
    statement.run = (...values) => {
      const result = run(...values);
      fs.writeSync(1, 'mid\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
      return result;
    };
    return statement;
  };
}

const { openNodeConnection } = require('../../app/storage/sqliteNode');
const { replaceText } = require('../../app/storage/textUpdate');

const connection = openNodeConnection(file);
fs.writeSync(1, 'start\n');
replaceText(connection, shipped, { source, digest })
  .then(() => connection.close())
  .then(() => {
    fs.writeSync(1, 'done\n');
    process.exit(0);
  })
  .catch((e) => {
    fs.writeSync(2, `${e.message}\n`);
    process.exit(1);
  });
