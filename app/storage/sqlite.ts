import type { BatchStatement, Row, SqlValue } from './types';

/**
 * One open SQLite connection, whatever the engine. `BibleDatabase` runs one
 * call at a time, so a driver never sees two calls at once.
 */
export interface SqliteConnection {
  /** Runs one statement; the rows it returns (none for a statement that writes). */
  all(sql: string, values: SqlValue[]): Promise<Row[]>;
  /** Runs the statements in one transaction: all take effect, or none does and it rejects. */
  transaction(statements: BatchStatement[]): Promise<void>;
  close(): Promise<void>;
}
