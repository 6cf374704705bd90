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
import { type LockRequest, shareConnection, type TabChannel, type TabMessage } from './tabShare';

/**
 * The browser's side, in one process: an exclusive lock granted in request
 * order and passed on when its holder's page goes, and a broadcast channel
 * that delivers each message later to every other page, in order.
 */
class Browser {
  private holder: Page | null = null;
  private waiting: { page: Page; whileHeld: () => Promise<void> }[] = [];
  readonly pages = new Set<Page>();

  lockFor(page: Page): LockRequest {
    return (whileHeld) => {
      this.waiting.push({ page, whileHeld });
      this.grant();
    };
  }

  channelFor(page: Page): TabChannel {
    return {
      post: (message: TabMessage) => {
        const copy = structuredClone(message);
        for (const other of this.pages)
          if (other !== page) setTimeout(() => other.alive && other.listener?.(structuredClone(copy)), 1);
      },
      listen: (listener) => {
        page.listener = listener;
      },
    };
  }

  closed(page: Page): void {
    this.pages.delete(page);
    this.waiting = this.waiting.filter((w) => w.page !== page);
    if (this.holder === page) this.holder = null;
    this.grant();
  }

  private grant(): void {
    if (this.holder || this.waiting.length === 0) return;
    const next = this.waiting.shift()!;
    this.holder = next.page;
    void next.whileHeld();
  }
}

class Page {
  alive = true;
  listener: ((m: TabMessage) => void) | null = null;
  readonly status = new StorageStatus();
  readonly db: BibleDatabase;
  opened = 0;

  constructor(
    browser: Browser,
    open: () => Promise<SqliteConnection>,
    readonly name: string,
  ) {
    browser.pages.add(this);
    const connection = shareConnection({
      open: async () => {
        this.opened += 1;
        return open();
      },
      classify: async (e) =>
        (e as Error).message.includes('quota')
          ? { kind: 'full', needBytes: 100, freeBytes: 1 }
          : { kind: 'unreachable' },
      lock: browser.lockFor(this),
      channel: browser.channelFor(this),
      status: this.status,
      tabId: name,
      unreachableAfterMs: 1500,
      allowed: new Set<string>(Object.values(SQL)),
    });
    this.db = new BibleDatabase(Promise.resolve(connection));
  }

  close(browser: Browser): void {
    this.alive = false;
    browser.closed(this);
  }
}

const favorites = (page: Page) => queryRows<{ content: string }>(page.db, SQL.listFavorites);
const saveFavorite = (page: Page, content: string) =>
  queryRows(page.db, SQL.insertFavorite, ['John', 3, '16', content]);
const saveTwo = (page: Page, first: string, second: string) =>
  new Promise<void>((resolve, reject) =>
    page.db.batch(
      [bind(SQL.insertFavorite, ['John', 3, '16', first]), bind(SQL.insertFavorite, ['John', 3, '17', second])],
      resolve,
      (message) => reject(new Error(message)),
    ),
  );
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

let dir: string;
let file: string;
let logged: string[];
let previousSink: ReturnType<typeof setLogSink>;
const connections: SqliteConnection[] = [];
const openFile = async () => {
  const c = openNodeConnection(file);
  connections.push(c);
  return c;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tabs-'));
  file = path.join(dir, 'db.sqlite3');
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
    forger.listener = (m) => answers.push(m);
    browser
      .channelFor(forger)
      .post({ t: 'req', id: 'x:1', req: { kind: 'all', sql: 'DELETE FROM favorites', values: [] } });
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
    await favorites(b);
    stall = true;
    const saved = saveFavorite(b, 'sin perder');
    const listed = favorites(c);
    await new Promise((r) => setTimeout(r, 50));
    a.close(browser);
    await saved;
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
            return goneAfterWriting ? new Promise<T>(() => undefined) : result;
          };
          return {
            ...real,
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
      await written;
      expect((await favorites(c)).map((r) => r.content)).toEqual(listed);
      expect((await favorites(b)).map((r) => r.content)).toEqual(listed);
      expect(logged.filter((l) => l.includes('was done already'))).toHaveLength(1);
    },
  );
});
