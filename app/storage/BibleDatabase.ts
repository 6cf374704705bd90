import { describeError, log } from '../core/log';
import { createSearchTables, FOLD_SLICE, SEARCH_SQL, VERSES_INDEX_SQL } from './searchTables';
import type { SqliteConnection } from './sqlite';
import { bind, FOLD_AT_QUERY, SQL, type Statement } from './statements';
import type {
  BatchStatement,
  BibleOperations,
  BookRow,
  CountRow,
  DailyVerseInsert,
  DailyVerseRow,
  Database,
  FavoriteRow,
  Row,
  SearchVerseRow,
  SqlValue,
  VerseRow,
} from './types';

type Fail = (message: string) => void;

export type { DailyVerseInsert } from './types';

/** The `insertDailyVerse` statement for one item, for a batch: the one place its values are put in order. */
export function insertDailyVerse(item: DailyVerseInsert): BatchStatement {
  return bind(SQL.insertDailyVerse, [item.book, item.chapter, item.verse, item.content, item.verbatrix_id]);
}

/** The reads of a chapter load, which may go to the engine together (see `readTogether`). */
const TOGETHER: ReadonlySet<string> = new Set<string>([SQL.findBookByCode, SQL.listChapterVerses]);

type Read = { sql: string; values: SqlValue[]; ok: (rows: Row[]) => void; fail?: Fail };

/**
 * The Bible database. One connection; statements run one at a time in the
 * order they were issued (those issued before the connection is open wait for
 * it), and their completions come back in that same order, always later than
 * the call that issued them. A failure never throws: it reaches the failure
 * completion, or the log when there is none.
 */
export class BibleDatabase implements Database, BibleOperations {
  /** Opens the app's writable copy, made from the shipped file the first time. Returns at once. */
  static open(): BibleDatabase {
    // Required here so that Node (tests, tools) can use the class without the app's engine.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const app: typeof import('./appConnection') = require('./appConnection');
    const db = new BibleDatabase(Promise.resolve().then(() => app.appConnection()));
    db.searchPrepared = new Promise((resolve) => db.prepareSearch(resolve));
    return db;
  }

  /** Settles once search uses its tables, or goes on without them (see prepareSearch). */
  searchPrepared: Promise<void> = Promise.resolve();

  /** Whether the search tables are whole; until then a search folds each verse as it reads it (the same rows). */
  private searchReady = false;

  private connection: SqliteConnection | null = null;
  private openError: string | null = null;
  private tail: Promise<void>;
  private together: Read[] | null = null;

  constructor(connection: Promise<SqliteConnection>) {
    this.tail = connection.then(
      (c) => {
        this.connection = c;
      },
      (e: unknown) => {
        this.openError = messageOf(e);
        log(`Bible database: cannot open: ${this.openError}`);
      },
    );
  }

  query<T extends object = Row>(sql: string, values: SqlValue[], ok: (rows: T[]) => void, fail?: Fail): void {
    if (TOGETHER.has(sql)) return this.readTogether({ sql, values, ok: ok as (rows: Row[]) => void, fail });
    this.flushTogether();
    this.enqueue((c) => c.all(sql, values) as Promise<T[]>, ok, fail);
  }

  batch(statements: BatchStatement[], ok: () => void, fail: Fail): void {
    this.flushTogether();
    this.enqueue(
      (c) => c.transaction(statements),
      () => ok(),
      fail,
    );
  }

  /** Closes the connection after every statement issued so far; later statements fail. */
  close(): Promise<void> {
    this.flushTogether();
    const done = this.tail.then(async () => {
      const c = this.connection;
      this.connection = null;
      this.openError = 'the database is closed';
      if (c) await c.close();
    });
    this.tail = done.catch((e: unknown) => log(`Bible database: close failed: ${describeError(e)}`));
    return this.tail;
  }

  /**
   * The reads of a chapter load issued in one turn (the book row and the
   * verses) take one place in the queue and go to the engine at once, so
   * their round trips overlap: on the web each statement is three messages
   * to the database worker. They only read and nothing comes between them,
   * so they see what they would one after the other, and their completions
   * keep the issue order. A statement issued twice in one turn takes the next
   * place, as an engine runs a prepared statement once at a time.
   */
  private readTogether(read: Read): void {
    if (this.together?.some((r) => r.sql === read.sql)) this.flushTogether();
    if (!this.together) {
      this.together = [];
      queueMicrotask(() => this.flushTogether());
    }
    this.together.push(read);
  }

  private flushTogether(): void {
    const reads = this.together;
    this.together = null;
    if (!reads || reads.length === 0) return;
    const failed = (r: Read, message: string) => {
      if (r.fail) deliver(() => r.fail?.(message));
      else log(`Bible database: statement failed: ${message}`);
    };
    this.enqueue(
      (c) =>
        Promise.all(
          reads.map((r) =>
            c.all(r.sql, r.values).then(
              (rows) => ({ rows, error: null }),
              (e: unknown) => ({ rows: [], error: messageOf(e) }),
            ),
          ),
        ),
      (outcomes) =>
        outcomes.forEach((o, i) => {
          const r = reads[i];
          if (o.error !== null) failed(r, o.error);
          else deliver(() => r.ok(o.rows));
        }),
      (message) => reads.forEach((r) => failed(r, message)),
    );
  }

  private enqueue<R>(work: (c: SqliteConnection) => Promise<R>, ok: (result: R) => void, fail: Fail | undefined): void {
    this.tail = this.tail.then(async () => {
      let result: R;
      try {
        if (!this.connection) throw new Error(`the database is not open (${this.openError ?? 'unknown'})`);
        result = await work(this.connection);
      } catch (e) {
        const message = messageOf(e);
        if (fail) deliver(() => fail(message));
        else log(`Bible database: statement failed: ${message}`);
        return;
      }
      deliver(() => ok(result));
    });
  }

  /**
   * Makes the verses' index and the search tables where the copy lacks them
   * (the web's copy, and any copy after a text update): the index in one
   * statement, then a slice of verses per statement, each queued
   * behind whatever the screens have asked for meanwhile. `done` is called
   * once searches use them, or once making them has failed (searches then go
   * on without them).
   */
  prepareSearch(done?: () => void): void {
    const failed = (message: string) => {
      log(`Bible database: cannot make the search tables, searching without them: ${message}`);
      done?.();
    };
    const ready = () => {
      this.searchReady = true;
      done?.();
    };
    const join = () =>
      this.batch(
        [[SEARCH_SQL.joinChapters, []]],
        () => {
          log('Bible database: search tables made');
          ready();
        },
        failed,
      );
    const fold = (): void =>
      this.query(
        SEARCH_SQL.foldNextVerses,
        [FOLD_SLICE],
        () =>
          this.query<{ left: number }>(SEARCH_SQL.versesLeft, [], (rows) => (rows[0]?.left ? fold() : join()), failed),
        failed,
      );
    // Chapter loads read the whole table until it exists; it is made before the rest.
    this.query(
      VERSES_INDEX_SQL,
      [],
      () => undefined,
      (message) => log(`Bible database: cannot make the verses' index, chapters load without it: ${message}`),
    );
    this.query<{ ready: number }>(
      SEARCH_SQL.ready,
      [],
      (rows) => {
        if (!rows[0]?.ready) return fold();
        log('Bible database: search tables in place');
        ready();
      },
      (message) => (/no such table/i.test(message) ? this.batch(createSearchTables(), fold, failed) : failed(message)),
    );
  }

  // The statements by name.

  listBooks(ok: (rows: BookRow[]) => void, fail?: Fail): void {
    this.run(SQL.listBooks, [], ok, fail);
  }

  findBookByCode(book: string, ok: (rows: BookRow[]) => void, fail?: Fail): void {
    this.run(SQL.findBookByCode, [book], ok, fail);
  }

  listChapterVerses(book: string, chapter: number, ok: (rows: VerseRow[]) => void, fail?: Fail): void {
    this.run(SQL.listChapterVerses, [book, chapter], ok, fail);
  }

  listBookVerses(book: string, ok: (rows: VerseRow[]) => void, fail?: Fail): void {
    this.run(SQL.listBookVerses, [book], ok, fail);
  }

  insertFavorite(book: string, chapter: number, verse: string, content: string, ok: () => void, fail?: Fail): void {
    this.run(SQL.insertFavorite, [book, chapter, verse, content], () => ok(), fail);
  }

  listFavorites(ok: (rows: FavoriteRow[]) => void, fail?: Fail): void {
    this.run(SQL.listFavorites, [], ok, fail);
  }

  deleteFavorite(id: number, ok: () => void, fail?: Fail): void {
    this.run(SQL.deleteFavorite, [id], () => ok(), fail);
  }

  searchBooks(term: string, ok: (rows: BookRow[]) => void, fail?: Fail): void {
    this.run(SQL.searchBooks, [term], ok, fail);
  }

  searchVerses(term: string, ok: (rows: SearchVerseRow[]) => void, fail?: Fail): void {
    this.run(this.searchReady ? SQL.searchVerses : FOLD_AT_QUERY.searchVerses, [term], ok, fail);
  }

  /** Every item in one transaction; server ids already stored are left as they are. */
  insertDailyVerses(items: DailyVerseInsert[], ok: () => void, fail: Fail): void {
    this.batch(items.map(insertDailyVerse), ok, fail);
  }

  countUnreadDailyVerses(ok: (rows: CountRow[]) => void, fail?: Fail): void {
    this.run(SQL.countUnreadDailyVerses, [], ok, fail);
  }

  listDailyVerses(ok: (rows: DailyVerseRow[]) => void, fail?: Fail): void {
    this.run(SQL.listDailyVerses, [], ok, fail);
  }

  markDailyVerseRead(id: number, ok: () => void, fail?: Fail): void {
    this.run(SQL.markDailyVerseRead, [id], () => ok(), fail);
  }

  markDailyVerseDeleted(id: number, ok: () => void, fail?: Fail): void {
    this.run(SQL.markDailyVerseDeleted, [id], () => ok(), fail);
  }

  /** `query` checked against the statement's declared values and rows. */
  private run<Args extends readonly SqlValue[], Out extends object>(
    sql: Statement<Args, Out>,
    values: NoInfer<Args>,
    ok: (rows: Out[]) => void,
    fail: Fail | undefined,
  ): void {
    this.query<Out>(sql, [...values], ok, fail);
  }
}

/** Engines may throw errors from another realm (not `instanceof Error`): read their message all the same. */
function messageOf(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : describeError(e);
}

/** A completion that throws must not stop the statements queued after it. */
function deliver(completion: () => void): void {
  try {
    completion();
  } catch (e) {
    log(`Bible database: a completion failed: ${describeError(e)}`);
  }
}
