/**
 * better-sqlite3 driver, for Node: tests, the benchmark and the tools. The
 * engine is synchronous; every call still answers through a promise, as the
 * app's engine does.
 */
import BetterSqlite3 from 'better-sqlite3';

import type { SqliteConnection } from './sqlite';
import type { BatchStatement, Row, SqlValue } from './types';

export function openNodeConnection(file: string, options: { readonly?: boolean } = {}): SqliteConnection {
  const db = new BetterSqlite3(file, { readonly: options.readonly ?? false, fileMustExist: true });
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const run = (sql: string, values: SqlValue[]): Row[] => {
    const statement = prepare(sql);
    if (statement.reader) return statement.all(...values) as Row[];
    statement.run(...values);
    return [];
  };
  return {
    all: async (sql, values) => run(sql, values),
    transaction: async (statements: BatchStatement[]) => {
      db.transaction(() => {
        for (const [sql, values] of statements) run(sql, values);
      })();
    },
    close: async () => {
      prepared.clear();
      db.close();
    },
  };
}
