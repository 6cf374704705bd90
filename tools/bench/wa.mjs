// Loads the web build's SQLite engine (expo-sqlite's wa-sqlite) in Node on an
// in-memory copy of the shipped file, so the benchmark can price the web too.
import fs from 'fs';
import { createRequire } from 'module';
import path from 'path';

const require = createRequire(import.meta.url);
const dir = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite');

export async function openWebEngine(file) {
  const { default: factory } = await import(path.join(dir, 'wa-sqlite.js'));
  const SQLite = await import(path.join(dir, 'sqlite-api.js'));
  const module = await factory({ wasmBinary: fs.readFileSync(path.join(dir, 'wa-sqlite.wasm')) });
  const sqlite3 = SQLite.Factory(module);
  const db = await sqlite3.open_v2(':memory:');
  sqlite3.deserialize(db, 'main', new Uint8Array(fs.readFileSync(file)));
  // Statements are prepared once and kept, as the app's driver does.
  const prepared = new Map();
  const statement = async (sql) => {
    if (!prepared.has(sql)) {
      for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) prepared.set(sql, stmt);
    }
    return prepared.get(sql);
  };
  const all = async (sql, values) => {
    const stmt = await statement(sql);
    await sqlite3.reset(stmt);
    sqlite3.clear_bindings(stmt);
    if (values.length) sqlite3.bind_collection(stmt, values);
    const columns = sqlite3.column_names(stmt);
    const rows = [];
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      const row = sqlite3.row(stmt);
      rows.push(Object.fromEntries(columns.map((c, i) => [c, row[i]])));
    }
    return rows;
  };
  const close = async () => {
    for (const stmt of prepared.values()) await sqlite3.finalize(stmt);
    prepared.clear();
    await sqlite3.close(db);
  };
  return { all, close };
}
