/*
 * Runs shareConnection for several simulated tabs in one process, on real SQLite files. `Browser`
 * supplies the lock and the channel; a `Page` joins them with a gated engine and its own status
 * into one shared connection, and queries go through the page's BibleDatabase. The tests hold back
 * answers, freeze pages or close them, then check what was answered, what was stored and who
 * opened the file. A page asks for the lock while it is constructed, so the first one made in a
 * test becomes the holder and the others queue in order of creation.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { queryRows, SHIPPED_DATABASE } from '../../test/db';
import { setLogSink } from '../core/log';
import { BibleDatabase } from './BibleDatabase';
import type { SqliteConnection } from './sqlite';
import { openNodeConnection } from './sqliteNode';
import { bind, SQL } from './statements';
import { StorageStatus } from './storageProblem';
import { type Lifecycle, type LockRequest, shareConnection, type TabChannel, type TabMessage } from './tabShare';

/**
 * The browser's side, in one process: an exclusive lock granted in request
 * order and passed on when its holder lets go or its page goes, a broadcast
 * channel that delivers each message later to every other page, in order (a
 * frozen page gets its messages when it is resumed), and the file, which a
 * page has open from its open until its close.
 */
class Browser {
  private holder: { page: Page; whileHeld: () => Promise<void> } | null = null;
  private waiting: { page: Page; whileHeld: () => Promise<void> }[] = [];
  readonly pages = new Set<Page>();
  readonly fileOpenIn = new Set<Page>();

  lockFor(page: Page): LockRequest {
    // The grant can run `whileHeld` before this function returns, so a page may already be holding
    // when it gets its withdraw function. Withdrawing then finds nothing in the queue and leaves
    // the holder alone.
    return (whileHeld) => {
      const request = { page, whileHeld };
      this.waiting.push(request);
      this.grant();
      return () => {
        this.waiting = this.waiting.filter((w) => w !== request);
      };
    };
  }

  channelFor(page: Page): TabChannel {
    return {
      post: (message: TabMessage) => {
        // Copied at the post, so later changes by the sender do not show, and again per receiver,
        // so pages share no objects. Equal delays of 1 ms keep the messages in the order posted.
        const copy = structuredClone(message);
        for (const other of this.pages) if (other !== page) setTimeout(() => other.deliver(structuredClone(copy)), 1);
      },
      listen: (listener) => {
        page.listener = listener;
      },
    };
  }

  /**
   * The page leaves the queue before the next grant, so the lock cannot go back to it. The holder
   * is cleared without waiting for its `whileHeld`, which may never settle.
   */
  closed(page: Page): void {
    this.pages.delete(page);
    this.fileOpenIn.delete(page);
    this.waiting = this.waiting.filter((w) => w.page !== page);
    if (this.holder?.page === page) this.holder = null;
    this.grant();
  }

  private grant(): void {
    if (this.holder || this.waiting.length === 0) return;
    const next = this.waiting.shift()!;
    this.holder = next;
    void next.whileHeld().finally(() => {
      // A page that closed has been replaced already; if its promise settles late, the lock is no
      // longer its to pass on.
      if (this.holder !== next) return;
      this.holder = null;
      this.grant();
    });
  }
}

class Page {
  /**
   * Once false, messages are dropped for good. Clearing it without calling `close` leaves the lock
   * held by a page that hears nothing.
   */
  alive = true;
  frozen = false;
  listener: ((m: TabMessage) => void) | null = null;
  readonly status = new StorageStatus();
  readonly db: BibleDatabase;
  /**
   * Counts attempts, raised before the open settles, so failed and unfinished ones count too.
   */
  opened = 0;
  private queued: TabMessage[] = [];
  private lifecycle: Parameters<Lifecycle['listen']>[0] | null = null;
  /** Counts the engine's ends; a connection opened before the last one never answers. */
  engineEnded = 0;
  private thawed: Promise<void> = Promise.resolve();
  private thaw: () => void = () => undefined;

  /**
   * shareConnection asks for the lock at once, so `open` can be called before `this.db` is
   * assigned; it relies only on fields initialised earlier.
   */
  constructor(
    private readonly browser: Browser,
    open: () => Promise<SqliteConnection>,
    readonly name: string,
  ) {
    browser.pages.add(this);
    const connection = shareConnection({
      open: async () => {
        this.opened += 1;
        const real = await open();
        browser.fileOpenIn.add(this);
        return this.gated(real);
      },
      classify: async (e) =>
        (e as Error).message.includes('quota')
          ? { kind: 'full', needBytes: 100, freeBytes: 1 }
          : { kind: 'unreachable' },
      lock: browser.lockFor(this),
      lifecycle: {
        listen: (handlers) => {
          this.lifecycle = handlers;
        },
        // The engine's worker ends: what it was running never answers, and the file is free.
        stopEngine: () => {
          this.engineEnded += 1;
          browser.fileOpenIn.delete(this);
        },
      },
      channel: browser.channelFor(this),
      status: this.status,
      tabId: name,
      unreachableAfterMs: 1500,
      allowed: new Set<string>(Object.values(SQL)),
    });
    this.db = new BibleDatabase(Promise.resolve(connection));
  }

  deliver(message: TabMessage): void {
    if (!this.alive) return;
    if (this.frozen) this.queued.push(message);
    else this.listener?.(message);
  }

  /** Freezes the page as its engine gets the next call, so that call is in flight. */
  freezeAtNextCall = false;

  /** The engine's work waits while the page is frozen (its worker is frozen with it). */
  private gated(real: SqliteConnection): SqliteConnection {
    // Remembered per connection: one opened at count 0 stays dead once a freeze makes the count 1,
    // while one opened after the resume remembers 1 and works.
    const engine = this.engineEnded;
    const thawed = async () => {
      if (this.freezeAtNextCall) {
        this.freezeAtNextCall = false;
        // Freezing here replaces `thawed` before the wait below, so this very call stops and never
        // reaches `real`.
        this.freeze();
      }
      await this.thawed;
      if (this.engineEnded !== engine) await new Promise(() => undefined);
    };
    return {
      all: async (sql, values) => {
        await thawed();
        return real.all(sql, values);
      },
      transaction: async (statements) => {
        await thawed();
        return real.transaction(statements);
      },
      close: async () => {
        await thawed();
        await real.close();
        this.browser.fileOpenIn.delete(this);
      },
    };
  }

  freeze(): void {
    this.frozen = true;
    this.thawed = new Promise((resolve) => (this.thaw = resolve));
    this.lifecycle?.freeze();
  }

  resume(): void {
    this.frozen = false;
    this.thaw();
    // Goes before the stored messages, so the connection is no longer marked frozen and has asked
    // for the lock again when they reach it.
    this.lifecycle?.resume();
    for (const m of this.queued.splice(0)) this.listener?.(m);
  }

  close(browser: Browser): void {
    this.alive = false;
    browser.closed(this);
  }
}

const favorites = (page: Page) => queryRows<{ content: string }>(page.db, SQL.listFavorites);
const saveFavorite = (page: Page, content: string) =>
  queryRows(page.db, SQL.insertFavorite, ['John', 3, '16', content]);
/**
 * Both inserts travel as one request with one id. Verse 17 is inserted last, so it is listed
 * first.
 */
const saveTwo = (page: Page, first: string, second: string) =>
  new Promise<void>((resolve, reject) =>
    page.db.batch(
      [bind(SQL.insertFavorite, ['John', 3, '16', first]), bind(SQL.insertFavorite, ['John', 3, '17', second])],
      resolve,
      (message) => reject(new Error(message)),
    ),
  );
/**
 * Polls up to 400 times at 10 ms, about 4 seconds, then asserts, so a condition that is never met
 * fails instead of hanging the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

let dir: string;
let file: string;
let logged: string[];
let previousSink: ReturnType<typeof setLogSink>;
const connections: SqliteConnection[] = [];
/**
 * Remembers the connection for the cleanup, because a page's `close` only tells the browser and
 * leaves the SQLite handle open.
 */
const openFile = async () => {
  const c = openNodeConnection(file);
  connections.push(c);
  return c;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tabs-'));
  file = path.join(dir, 'db.sqlite3');
  // A fresh copy per test, so favorites and recorded write ids do not carry over.
  fs.copyFileSync(SHIPPED_DATABASE, file);
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});

afterEach(async () => {
  setLogSink(previousSink);
  await Promise.all(connections.splice(0).map((c) => c.close().catch(() => undefined)));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('one database for every tab', () => {
  it('opens the file once; what one tab saves, the others list, and each tab keeps its own order', async () => {
    const browser = new Browser();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => new Page(browser, openFile, n));
    // A write and a read issued together by a tab that does not hold the file: the read sees the write.
    const [, listedByB] = await Promise.all([saveFavorite(b, 'de b'), favorites(b)]);
    expect(listedByB.map((r) => r.content)).toEqual(['de b']);
    await saveFavorite(c, 'de c');
    expect((await favorites(a)).map((r) => r.content)).toEqual(['de c', 'de b']);
    expect(a.opened + b.opened + c.opened).toBe(1);
    // The chapter load's two reads go together and come back in issue order.
    const got: string[] = [];
    b.db.findBookByCode('John', () => got.push('book'));
    b.db.listChapterVerses('John', 3, (rows) => got.push(`verses ${rows.length}`));
    await until(() => got.length === 2);
    expect(got).toEqual(['book', 'verses 36']);
  });

  it("runs only the app's own statements for another page", async () => {
    const browser = new Browser();
    const a = new Page(browser, openFile, 'a');
    await favorites(a);
    const forger = new Page(browser, openFile, 'forger');
    const answers: TabMessage[] = [];
    // Replaces the listener that the page's own connection installed, so the raw answers can be
    // inspected.
    forger.listener = (m) => answers.push(m);
    browser
      .channelFor(forger)
      .post({ t: 'req', id: 'x:1', req: { kind: 'all', sql: 'DELETE FROM favorites', values: [] } });
    // The first statement is an allowed one. The whole list is checked before anything is queued,
    // so one foreign text refuses the transaction.
    browser.channelFor(forger).post({
      t: 'req',
      id: 'x:2',
      req: {
        kind: 'transaction',
        statements: [
          [SQL.listBooks, []],
          ['DROP TABLE books', []],
        ],
      },
    });
    await until(() => answers.filter((m) => m.t === 'err').length === 2);
    expect((await queryRows(a.db, SQL.listBooks)).length).toBe(66);
    expect(logged.filter((l) => l.includes('refused a statement'))).toHaveLength(2);
  });

  it('when the holding tab closes, the next takes over and runs what was unanswered, once', async () => {
    const browser = new Browser();
    let stall = false;
    const a = new Page(
      browser,
      async () => {
        const real = await openFile();
        // The first holder stops answering (its page is going away).
        return { ...real, all: (sql, values) => (stall ? new Promise(() => undefined) : real.all(sql, values)) };
      },
      'a',
    );
    const b = new Page(browser, openFile, 'b');
    const c = new Page(browser, openFile, 'c');
    // Waits for an answer, so the file is open and the table of write ids exists before `all`
    // stalls.
    await favorites(b);
    stall = true;
    // A write starts by looking up its id through `all`, so the stall stops it before its
    // transaction and a stores nothing.
    const saved = saveFavorite(b, 'sin perder');
    const listed = favorites(c);
    await new Promise((r) => setTimeout(r, 50));
    a.close(browser);
    await saved;
    // b is next in the queue and runs its own unanswered write as it takes over, before c hears of
    // the new holder and resends its read. So c's list includes the favorite.
    expect((await listed).map((r) => r.content)).toEqual(['sin perder']);
    expect((await favorites(b)).map((r) => r.content)).toEqual(['sin perder']);
    expect(b.opened + c.opened).toBe(1);
    expect(b.status.get()).toBeNull();
  });

  it('a holder that cannot open tells every tab why; "Reintentar" in another tab opens it, and the waiting statements run', async () => {
    const browser = new Browser();
    let full = true;
    const open = async () => {
      if (full) throw new Error('QuotaExceededError: quota');
      return openFile();
    };
    const a = new Page(browser, open, 'a');
    const b = new Page(browser, open, 'b');
    const listed = favorites(b);
    await until(() => b.status.get()?.kind === 'full');
    expect(a.status.get()).toEqual({ kind: 'full', needBytes: 100, freeBytes: 1 });
    full = false;
    // b does not hold the lock, so its retry travels as a message that wakes a's waiting open
    // loop; a opens the file.
    b.status.retry();
    expect(await listed).toEqual([]);
    await until(() => a.status.get() === null && b.status.get() === null);
    expect(logged.filter((l) => l.includes('cannot open (full)'))).toHaveLength(1);
  });

  it('a tab whose statements nobody answers says so, and stops saying it once they are answered', async () => {
    const browser = new Browser();
    const a = new Page(browser, openFile, 'a');
    const b = new Page(browser, openFile, 'b');
    await favorites(b);
    // The holder's page is frozen: it keeps the lock and hears nothing.
    a.alive = false;
    const listed = favorites(b);
    // The limit is 1500 ms and the watchdog ticks every 1000 ms: the statement is not overdue at
    // the first tick but is at the second, about 2 seconds in, within the 4 that `until` allows.
    await until(() => b.status.get()?.kind === 'unreachable');
    a.close(browser);
    expect(await listed).toEqual([]);
    await until(() => b.status.get() === null);
  });

  it.each([
    ['one statement', (b: Page) => saveFavorite(b, 'una vez'), ['una vez']],
    ['a transaction', (b: Page) => saveTwo(b, 'primero', 'segundo'), ['segundo', 'primero']],
  ])(
    'a write the holder did but had not answered when it went is not done again by the next holder (%s)',
    async (_, write, listed) => {
      const browser = new Browser();
      let goneAfterWriting = false;
      const a = new Page(
        browser,
        async () => {
          const real = await openFile();
          // The holder writes, then its page goes before the answer leaves it.
          const thenGone = async <T>(done: Promise<T>): Promise<T> => {
            const result = await done;
            // The flag is read after the write has finished, so the data is committed and only the
            // answer is lost.
            return goneAfterWriting ? new Promise<T>(() => undefined) : result;
          };
          return {
            ...real,
            // Reads pass, the lookup of a write's id among them. The holder wraps even a single
            // insert in a transaction, so its answer is lost in `transaction` below; the id table
            // is created through here, before the flag is set.
            all: (sql, values) => (/^\s*select/i.test(sql) ? real.all(sql, values) : thenGone(real.all(sql, values))),
            transaction: (statements) => thenGone(real.transaction(statements)),
          };
        },
        'a',
      );
      const b = new Page(browser, openFile, 'b');
      const c = new Page(browser, openFile, 'c');
      await favorites(b);
      goneAfterWriting = true;
      const written = write(b);
      await new Promise((r) => setTimeout(r, 50));
      a.close(browser);
      // b, now the holder, repeats the write under the same id, finds it recorded and settles it
      // without inserting again.
      await written;
      expect((await favorites(c)).map((r) => r.content)).toEqual(listed);
      expect((await favorites(b)).map((r) => r.content)).toEqual(listed);
      expect(logged.filter((l) => l.includes('was done already'))).toHaveLength(1);
    },
  );

  it('a holder frozen in the background ends its engine and lets go at once; what it was running is done once, after it is back', async () => {
    const browser = new Browser();
    const a = new Page(browser, openFile, 'a');
    const b = new Page(browser, openFile, 'b');
    const c = new Page(browser, openFile, 'c');
    await favorites(b);
    // The page freezes while its engine has this write in hand.
    a.freezeAtNextCall = true;
    // The first engine call of a write is the id lookup, so the freeze comes before the insert.
    const savedByA = saveFavorite(a, 'de a');
    await until(() => a.frozen);
    // The others go on without it: b takes the file over and runs their statements.
    await saveFavorite(b, 'de b');
    expect((await favorites(c)).map((r) => r.content)).toEqual(['de b']);
    expect([a.opened, b.opened, c.opened]).toEqual([1, 1, 0]);
    // Back, a sends its write again, and to b; it also asked for the lock again, so when the others go it holds the file.
    a.resume();
    await savedByA;
    expect((await favorites(c)).map((r) => r.content)).toEqual(['de a', 'de b']);
    // c waits ahead of a in the queue, so closing b first would hand the file to c.
    c.close(browser);
    b.close(browser);
    await saveFavorite(a, 'otra vez');
    expect((await favorites(a)).map((r) => r.content)).toEqual(['otra vez', 'de a', 'de b']);
    expect(a.opened).toBe(2);
    await until(() => a.status.get() === null);
  });

  it('a tab frozen while it waits for the lock withdraws its request, so it is never granted the file asleep', async () => {
    const browser = new Browser();
    const a = new Page(browser, openFile, 'a');
    const b = new Page(browser, openFile, 'b');
    const c = new Page(browser, openFile, 'c');
    await favorites(c);
    // b is next in line, ahead of c, so the counts below show that the lock went past it.
    b.freeze();
    a.close(browser);
    expect((await favorites(c)).map((r) => r.content)).toEqual([]);
    expect([b.opened, c.opened]).toEqual([0, 1]);
    b.resume();
    expect((await favorites(b)).map((r) => r.content)).toEqual([]);
  });

  it('a holder frozen while it is still opening the file lets go too', async () => {
    const browser = new Browser();
    // This open never settles, so the test passes only if the freeze releases the lock without
    // waiting for it.
    const a = new Page(browser, () => new Promise<SqliteConnection>(() => undefined), 'a');
    const b = new Page(browser, openFile, 'b');
    const listed = favorites(b);
    await until(() => logged.some((l) => l.includes('holds the database (a)')));
    a.freeze();
    expect(await listed).toEqual([]);
    expect(b.opened).toBe(1);
  });
});
