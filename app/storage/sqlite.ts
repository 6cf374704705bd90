import type { BatchStatement, Row, SqlValue } from './types';

/**
 * One open SQLite connection, whatever the engine. `BibleDatabase` runs one
 * call at a time, but for the reads of a chapter load, which it sends
 * together: they only read and are different statements, so a driver never
 * runs a statement while it is still running, nor a write beside another call.
 */
export interface SqliteConnection {
  /** Runs one statement; the rows it returns (none for a statement that writes). */
  all(sql: string, values: SqlValue[]): Promise<Row[]>;
  /** Runs the statements in one transaction: all take effect, or none does and it rejects. */
  transaction(statements: BatchStatement[]): Promise<void>;
  close(): Promise<void>;
}
