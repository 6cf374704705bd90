// One way to run statements on either engine. A store operation is a
// generator that yields statements and receives their rows, so the same code
// runs synchronously on better-sqlite3 (inside BEGIN IMMEDIATE) and with
// awaits on node-postgres (inside BEGIN ... COMMIT).
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'pg';
export type Step = { sql: string; params: unknown[]; mode: 'all' | 'run' };
export type Op<T> = Generator<Step, T, unknown>;

/** Rows of a statement (written with `?` placeholders). */
export function* all<T>(sql: string, params: unknown[] = []): Op<T[]> {
  return (yield { sql, params, mode: 'all' }) as T[];
}

/** The first row of a statement, or undefined. */
export function* one<T>(sql: string, params: unknown[] = []): Op<T | undefined> {
  const rows = (yield { sql, params, mode: 'all' }) as T[];
  return rows[0];
}

/** Runs a statement; the number of rows it changed. */
export function* run(sql: string, params: unknown[] = []): Op<number> {
  return (yield { sql, params, mode: 'run' }) as number;
}

/** The store is busy beyond the wait allowed: the request is answered 503, nothing is half written. */
export class BusyError extends Error {}

/** A start-up refusal with one line that says what is wrong. */
export class StartError extends Error {}

export interface Database {
  readonly dialect: Dialect;
  /** Runs an operation in one transaction (writes) or as plain reads. */
  tx<T>(op: (dialect: Dialect) => Op<T>, options?: { write?: boolean }): Promise<T>;
  close(): Promise<void>;
}

/** `?` → `$1, $2, …` (no statement of this service holds a `?` in a literal). */
export function toPg(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

export type SqliteDatabase = Database & {
  /** The same operation run at once; throws on a busy store. Used by the local test hooks. */
  txSync<T>(op: (dialect: Dialect) => Op<T>, options?: { write?: boolean }): T;
  readonly file: string | null;
};

/**
 * better-sqlite3 on a file (or in memory). The busy timeout is short, because
 * it blocks the event loop while it waits; a busy store is retried from a
 * timer, so other requests and static files keep being answered meanwhile.
 */
export function openSqlite(file: string | null, options: { busyWaitMs?: number } = {}): SqliteDatabase {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file ?? ':memory:');
    if (file) {
      db.pragma('journal_mode = WAL');
      // With WAL, NORMAL loses nothing when the process is killed (only a power cut may drop the last commits).
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('busy_timeout = 20');
    db.pragma('foreign_keys = ON');
  } catch (e) {
    throw new StartError(`the state file ${file} cannot be used: ${(e as Error).message}`);
  }
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const exec = (step: Step): unknown => {
    const s = prepare(step.sql);
    if (step.mode === 'run') return s.run(...(step.params as unknown[])).changes;
    return s.reader ? s.all(...(step.params as unknown[])) : (s.run(...(step.params as unknown[])), []);
  };
  function txSync<T>(op: (dialect: Dialect) => Op<T>, { write = true } = {}): T {
    const gen = op('sqlite');
    if (write) db.exec('BEGIN IMMEDIATE');
    try {
      let input: unknown;
      for (;;) {
        const r = gen.next(input);
        if (r.done) {
          if (write) db.exec('COMMIT');
          return r.value;
        }
        input = exec(r.value);
      }
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  }
  const busyWaitMs = options.busyWaitMs ?? 5000;
  let closed = false;
  return {
    dialect: 'sqlite',
    file,
    txSync,
    async tx(op, opts) {
      const started = Date.now();
      for (let delay = 2; ; delay = Math.min(delay * 2, 100)) {
        if (closed) throw new BusyError('the store is closed');
        try {
          return txSync(op, opts);
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (!code || !BUSY_CODES.has(code)) throw e;
          if (Date.now() - started > busyWaitMs)
            throw new BusyError(`the state file stayed locked for ${busyWaitMs} ms`);
          await new Promise((resolve) => setTimeout(resolve, delay));
        }
      }
    },
    async close() {
      closed = true;
      db.close();
    },
  };
}

/** node-postgres; BIGINT columns read as numbers (every id and time here is a safe integer). */
export async function openPostgres(url: string, options: { max?: number } = {}): Promise<Database> {
  let where = 'the database';
  try {
    const u = new URL(url);
    where = `the database at ${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    throw new StartError('DATABASE_URL is not an address (postgres://user:password@host:5432/name)');
  }
  const types = {
    getTypeParser: (oid: number, format?: string) =>
      oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
  };
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types, connectionTimeoutMillis: 5000 });
  pool.on('error', () => undefined); // an idle client's lost connection; the next query reconnects
  try {
    await pool.query('SELECT 1');
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new StartError(`cannot connect to ${where}: ${(e as Error).message}`);
  }
  const retryable = new Set(['40001', '40P01']);
  return {
    dialect: 'pg',
    async tx(op, { write = true } = {}) {
      if (!write) {
        // Reads take any pooled connection for each statement: no transaction to hold one for.
        const gen = op('pg');
        let input: unknown;
        for (;;) {
          const r = gen.next(input);
          if (r.done) return r.value;
          const res = await pool.query(toPg(r.value.sql), r.value.params as unknown[]);
          input = r.value.mode === 'run' ? (res.rowCount ?? 0) : res.rows;
        }
      }
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const gen = op('pg');
          let input: unknown;
          for (;;) {
            const r = gen.next(input);
            if (r.done) {
              await client.query('COMMIT');
              return r.value;
            }
            const res = await client.query(toPg(r.value.sql), r.value.params as unknown[]);
            input = r.value.mode === 'run' ? (res.rowCount ?? 0) : res.rows;
          }
        } catch (e) {
          await client.query('ROLLBACK').catch(() => undefined);
          if (attempt < 5 && retryable.has((e as { code?: string }).code ?? '')) continue;
          throw e;
        } finally {
          client.release();
        }
      }
    },
    async close() {
      await pool.end();
    },
  };
}
