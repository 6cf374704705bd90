import { describeError, log } from '../core/log';
import type { SqliteConnection } from './sqlite';
import { bind, SQL, type Statement } from './statements';
import type {
  BatchStatement,
  BibleOperations,
  BookRow,
  CountRow,
  Database,
  DailyVerseInsert,
  DailyVerseRow,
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
    const app: typeof import('./sqliteApp') = require('./sqliteApp');
    return new BibleDatabase(Promise.resolve().then(() => app.openAppConnection()));
  }

  private connection: SqliteConnection | null = null;
  private openError: string | null = null;
  private tail: Promise<void>;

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
    this.enqueue((c) => c.all(sql, values) as Promise<T[]>, ok, fail);
  }

  batch(statements: BatchStatement[], ok: () => void, fail: Fail): void {
    this.enqueue((c) => c.transaction(statements), () => ok(), fail);
  }

  /** Closes the connection after every statement issued so far; later statements fail. */
  close(): Promise<void> {
    const done = this.tail.then(async () => {
      const c = this.connection;
      this.connection = null;
      this.openError = 'the database is closed';
      if (c) await c.close();
    });
    this.tail = done.catch((e: unknown) => log(`Bible database: close failed: ${describeError(e)}`));
    return this.tail;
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

  // The thirteen statements by name.

  listBooks(ok: (rows: BookRow[]) => void, fail?: Fail): void {
    this.run(SQL.listBooks, [], ok, fail);
  }

  findBookByCode(book: string, ok: (rows: BookRow[]) => void, fail?: Fail): void {
    this.run(SQL.findBookByCode, [book], ok, fail);
  }

  listChapterVerses(book: string, chapter: number, ok: (rows: VerseRow[]) => void, fail?: Fail): void {
    this.run(SQL.listChapterVerses, [book, chapter], ok, fail);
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
    this.run(SQL.searchVerses, [term], ok, fail);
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
