/**
 * One database for every tab of the app. The file can be held by one page at
 * a time, so one tab, chosen by an exclusive lock, holds it and runs every
 * tab's statements; the others send theirs over a channel and wait for the
 * answer. Each tab's statements run in the order it issued them (a tab's
 * BibleDatabase waits for each answer before it sends the next, apart from
 * the reads of a chapter load, which only read). When the holder goes away the
 * lock passes to a waiting tab, which opens the file and runs what is still
 * unanswered; a statement is never dropped. A statement can so reach two
 * holders (the first wrote it and went before it could answer): each write
 * is recorded by its id in the same transaction, and a write already recorded
 * is answered as done without running again.
 *
 * A page the browser freezes in the background answers nothing until it is
 * resumed, so a holder being frozen ends its engine (which frees the file;
 * see engineWorker.web.ts) and lets go of the lock at once. Its statements
 * that were running there are sent again once it is resumed, to whichever
 * tab holds the file then; it asks for the lock again too.
 */
import { describeError, log } from '../core/log';
import type { SqliteConnection } from './sqlite';
import type { StorageProblem, StorageStatus } from './storageProblem';
import type { BatchStatement, Row, SqlValue } from './types';

export const LOCK_NAME = 'bible-database';
export const CHANNEL_NAME = 'bible-database';

export type TabRequest =
  { kind: 'all'; sql: string; values: SqlValue[] } | { kind: 'transaction'; statements: BatchStatement[] };

export type HolderState = { kind: 'opening' } | { kind: 'open' } | { kind: 'problem'; problem: StorageProblem };

export type TabMessage =
  | { t: 'req'; id: string; req: TabRequest }
  | { t: 'res'; id: string; rows: Row[] }
  | { t: 'err'; id: string; message: string }
  | { t: 'state'; state: HolderState }
  | { t: 'hello' }
  | { t: 'retry' };

export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

/**
 * Asks for the lock; `whileHeld` runs once it is granted and the lock is kept
 * until it settles. Returns a way to withdraw the request while it waits.
 */
export type LockRequest = (whileHeld: () => Promise<void>) => () => void;

/** The page being frozen in the background (or kept in the back-forward cache), and coming back. */
export type Lifecycle = {
  listen(handlers: { freeze: () => void; resume: () => void }): void;
  /** Ends the engine at once, so the file is free for another page; the next open starts it again. */
  stopEngine(): void;
};

export type ShareOptions = {
  /** Opens the real file; rejects with the reason it cannot. */
  open: () => Promise<SqliteConnection>;
  /** What a failed open means for the reader. */
  classify: (error: unknown) => Promise<StorageProblem>;
  lock: LockRequest;
  lifecycle?: Lifecycle;
  channel: TabChannel;
  status: StorageStatus;
  tabId: string;
  /** How long a statement waits for an answer before the tab says it cannot reach the database. */
  unreachableAfterMs?: number;
  /**
   * The statements another tab may have run here (the app's own); anything
   * else that arrives on the channel is refused. None given: any.
   */
  allowed?: ReadonlySet<string>;
};

type Pending = {
  req: TabRequest;
  resolve: (rows: Row[]) => void;
  reject: (e: Error) => void;
  since: number;
  /** Running on this tab's own connection (it held the file), not sent. */
  here: boolean;
};

const isRead = (sql: string) => /^\s*(select|with)\b/i.test(sql);
const isWrite = (req: TabRequest) => req.kind === 'transaction' || !isRead(req.sql);

/** Answers the holder has already given, kept for a repeated request (a client that resent after a takeover). */
const ANSWERS_KEPT = 50;

/**
 * The ids of the writes done, kept in the file with the writes themselves. A
 * write runs again only when a tab resends it after a takeover, which it does
 * for the few it has not had answered; the newest thousand are plenty.
 */
export const WRITES_KEPT = 1000;
export const WRITES_SQL = {
  create: 'CREATE TABLE IF NOT EXISTS shared_writes (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE)',
  find: 'SELECT 1 AS done FROM shared_writes WHERE id = ?',
  record: 'INSERT INTO shared_writes (id) VALUES (?)',
  prune: `DELETE FROM shared_writes WHERE seq <= (SELECT max(seq) FROM shared_writes) - ${WRITES_KEPT}`,
} as const;

/**
 * Runs statements on one connection: writes one at a time after everything
 * issued before them, reads beside other reads of different statements (a
 * prepared statement runs once at a time), all in issue order.
 */
class Serial {
  private barrier: Promise<unknown> = Promise.resolve();
  private group: { sqls: Set<string>; runs: Promise<unknown>[] } = { sqls: new Set(), runs: [] };

  run<T>(reads: string | null, work: () => Promise<T>): Promise<T> {
    if (reads === null || this.group.sqls.has(reads)) this.close();
    const p = this.barrier.then(work);
    const settled = p.catch(() => undefined);
    if (reads === null) this.barrier = settled;
    else {
      this.group.sqls.add(reads);
      this.group.runs.push(settled);
    }
    return p;
  }

  private close(): void {
    if (this.group.runs.length === 0) return;
    this.barrier = Promise.all([this.barrier, ...this.group.runs]);
    this.group = { sqls: new Set(), runs: [] };
  }
}

export function shareConnection(options: ShareOptions): SqliteConnection {
  const { channel, status, tabId } = options;
  const unreachableAfterMs = options.unreachableAfterMs ?? 8000;
  let serial = new Serial();
  /** This tab's statements until they are answered, here or by another tab, in issue order. */
  const pending = new Map<string, Pending>();
  const answers = new Map<string, Promise<Row[]>>();
  let seq = 0;
  let holding = false;
  let real: Promise<SqliteConnection> | null = null;
  let holderState: HolderState | null = null;
  let retryOpen: (() => void) | null = null;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  let closed = false;
  let frozen = false;
  /** Counts the times this tab started or stopped holding; an open begun under another count is dropped. */
  let turn = 0;
  let release: (() => void) | null = null;
  let withdrawLock: (() => void) | null = null;

  /** A write with its id, in one transaction; one whose id is recorded already was done (by this holder or one before). */
  const writeOnce = async (c: SqliteConnection, id: string, req: TabRequest): Promise<Row[]> => {
    if ((await c.all(WRITES_SQL.find, [id])).length > 0) {
      log(`Bible database: a write sent again after a takeover was done already (${id})`);
      return [];
    }
    const statements: BatchStatement[] = req.kind === 'all' ? [[req.sql, req.values]] : req.statements;
    await c.transaction([...statements, [WRITES_SQL.record, [id]], [WRITES_SQL.prune, []]]);
    return [];
  };

  /** The holder's own way to a statement, queued at once so issue order holds while the file opens. */
  const serve = (id: string, req: TabRequest): Promise<Row[]> =>
    serial.run(isWrite(req) ? null : (req as { sql: string }).sql, async () => {
      const c = await (real as Promise<SqliteConnection>);
      if (isWrite(req)) return writeOnce(c, id, req);
      return req.kind === 'all' ? c.all(req.sql, req.values) : [];
    });

  const announce = (state: HolderState) => {
    holderState = state;
    channel.post({ t: 'state', state });
    status.set(state.kind === 'problem' ? state.problem : null);
  };

  const permitted = (req: TabRequest) =>
    !options.allowed ||
    (req.kind === 'all' ? options.allowed.has(req.sql) : req.statements.every(([sql]) => options.allowed?.has(sql)));

  const answer = (id: string, req: TabRequest) => {
    if (!permitted(req)) {
      log("Bible database: refused a statement from another page that is not one of the app's");
      channel.post({ t: 'err', id, message: 'statement not allowed' });
      return;
    }
    let rows = answers.get(id);
    if (!rows) {
      rows = serve(id, req);
      answers.set(id, rows);
      if (answers.size > ANSWERS_KEPT) answers.delete(answers.keys().next().value as string);
    }
    rows.then(
      (r) => channel.post({ t: 'res', id, rows: r }),
      (e: unknown) => channel.post({ t: 'err', id, message: describeError(e) }),
    );
  };

  const settle = (id: string, outcome: { rows: Row[] } | { message: string }) => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if ('rows' in outcome) p.resolve(outcome.rows);
    else p.reject(new Error(outcome.message));
    if (pending.size === 0) stopWatchdog();
  };

  const resendAll = () => {
    for (const [id, p] of pending) if (!p.here) channel.post({ t: 'req', id, req: p.req });
  };

  /** One of this tab's statements, on its own connection. */
  const runHere = (id: string, p: Pending) => {
    p.here = true;
    serve(id, p.req).then(
      (rows) => settle(id, { rows }),
      (e: unknown) => settle(id, { message: describeError(e) }),
    );
  };

  const startWatchdog = () => {
    if (watchdog !== null) return;
    watchdog = setInterval(() => {
      if (holding || frozen) return;
      const oldest = Math.min(...[...pending.values()].map((p) => p.since));
      // A holder that is still opening (a first copy can take a while) is being waited for, not missing.
      if (Date.now() - oldest >= unreachableAfterMs && holderState?.kind !== 'opening') {
        if (status.get()?.kind !== 'unreachable') log('Bible database: no tab answers for the database');
        status.set(holderState?.kind === 'problem' ? holderState.problem : { kind: 'unreachable' });
      }
    }, 1000);
  };

  const stopWatchdog = () => {
    if (watchdog !== null) clearInterval(watchdog);
    watchdog = null;
    if (!holding && status.get()?.kind === 'unreachable') status.set(null);
  };

  channel.listen((m) => {
    if (closed) return;
    switch (m.t) {
      case 'req':
        if (holding) answer(m.id, m.req);
        break;
      case 'res':
        settle(m.id, { rows: m.rows });
        break;
      case 'err':
        settle(m.id, { message: m.message });
        break;
      case 'state':
        if (holding) break;
        holderState = m.state;
        if (m.state.kind === 'problem') status.set(m.state.problem);
        else if (status.get()?.kind !== 'unreachable' || m.state.kind === 'open') status.set(null);
        // A new holder, or one that has just opened: whatever is unanswered goes to it.
        resendAll();
        break;
      case 'hello':
        if (holding && holderState) channel.post({ t: 'state', state: holderState });
        break;
      case 'retry':
        if (holding) retryOpen?.();
        break;
    }
  });

  /** Opens the file for this tab's turn `mine` of holding it; gives up when that turn has ended. */
  const openFile = async (mine: number, opened: (c: SqliteConnection) => void) => {
    while (turn === mine) {
      try {
        const c = await options.open();
        try {
          await c.all(WRITES_SQL.create, []);
        } catch (e) {
          await c.close().catch(() => undefined);
          throw e;
        }
        if (turn !== mine) return;
        opened(c);
        announce({ kind: 'open' });
        return;
      } catch (e) {
        if (turn !== mine) return;
        const problem = await options.classify(e).catch(() => ({ kind: 'unreachable' }) as const);
        log(`Bible database: cannot open (${problem.kind}): ${describeError(e)}`);
        announce({ kind: 'problem', problem });
        await new Promise<void>((resolve) => (retryOpen = resolve));
        retryOpen = null;
        if (turn === mine) announce({ kind: 'opening' });
      }
    }
  };

  /** Runs once the lock is granted; the lock is kept until the promise it returns settles. */
  const becomeHolder = (): Promise<void> => {
    withdrawLock = null;
    // Granted as the page was being frozen, or after it closed: not taken.
    if (frozen || closed) return Promise.resolve();
    holding = true;
    const mine = ++turn;
    // Held until the page goes (the browser lets go then) or is frozen, even while an open is still on its way.
    const held = new Promise<void>((resolve) => (release = resolve));
    stopWatchdog();
    log(`Bible database: this tab holds the database (${tabId})`);
    let opened!: (c: SqliteConnection) => void;
    real = new Promise<SqliteConnection>((resolve) => (opened = resolve));
    // What this tab had sent to the tab before it runs here, first and in its order.
    for (const [id, p] of pending) if (!p.here) runHere(id, p);
    announce({ kind: 'opening' });
    void openFile(mine, opened);
    return held;
  };

  const askForLock = () => {
    if (holding || withdrawLock || closed) return;
    const withdraw = options.lock(becomeHolder);
    // A lock granted at once has started holding already.
    if (!holding) withdrawLock = withdraw;
  };

  options.lifecycle?.listen({
    freeze: () => {
      if (frozen || closed) return;
      frozen = true;
      withdrawLock?.();
      withdrawLock = null;
      if (!holding) return;
      // Nothing asynchronous runs any more: the engine is ended and the lock let go of here and now.
      log('Bible database: the page is frozen; ending the engine and letting go of the database');
      holding = false;
      turn += 1;
      real = null;
      holderState = null;
      options.lifecycle?.stopEngine();
      // What was running there is dropped with the engine: this tab's own go out again on resume, the others' senders resend.
      serial = new Serial();
      answers.clear();
      for (const p of pending.values()) p.here = false;
      retryOpen?.();
      release?.();
      release = null;
    },
    resume: () => {
      if (!frozen || closed) return;
      frozen = false;
      log('Bible database: the page is back');
      // The time asleep is not time the statements waited for an answer.
      for (const p of pending.values()) p.since = Date.now();
      channel.post({ t: 'hello' });
      resendAll();
      askForLock();
      if (pending.size > 0 && !holding) startWatchdog();
    },
  });

  status.onRetry(() => {
    if (holding) retryOpen?.();
    else {
      status.set(null);
      channel.post({ t: 'retry' });
      channel.post({ t: 'hello' });
      for (const p of pending.values()) p.since = Date.now();
      resendAll();
    }
  });

  askForLock();
  channel.post({ t: 'hello' });

  const send = (req: TabRequest): Promise<Row[]> => {
    if (closed) return Promise.reject(new Error('the database is closed'));
    const id = `${tabId}:${++seq}`;
    return new Promise<Row[]>((resolve, reject) => {
      const p: Pending = { req, resolve, reject, since: Date.now(), here: false };
      pending.set(id, p);
      if (holding) return runHere(id, p);
      if (!frozen) channel.post({ t: 'req', id, req });
      startWatchdog();
    });
  };

  return {
    all: (sql, values) => send({ kind: 'all', sql, values }),
    transaction: (statements) => send({ kind: 'transaction', statements }).then(() => undefined),
    close: async () => {
      closed = true;
      stopWatchdog();
      withdrawLock?.();
      if (holding && real) await (await real).close();
      release?.();
    },
  };
}
