import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchBrowser, openApp, seedSettingsOnce, until, VIEWPORT } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppServer } = require('../tools/app-server');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DIST } = require('../tools/build-web');

const GEN_1_1 = 'EN el principio crió Dios';
const QUIET = { dailyVerses: [], quiet: true };
const DAMAGED = 'La Biblia llegó dañada y no se puede usar.';
const NOT_DOWNLOADED = 'No se pudo descargar la Biblia.';
const APP_NOT_LOADED = 'No se pudo cargar la aplicación.';
const SCREEN_FAULT = 'Esta pantalla ha tenido un problema y no se puede mostrar.';

type Handler = (
  req: { url?: string },
  res: { writeHead(s: number, h: object): void; end(b?: Buffer): void },
) => boolean;

/** The export's file whose address matches, and its bytes. */
function shipped(pattern: RegExp): { address: string; bytes: Buffer } {
  const found = (dir: string): string | null => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const inner = found(full);
        if (inner) return inner;
      } else if (pattern.test(entry.name)) return full;
    }
    return null;
  };
  const file = found(DIST);
  if (!file) throw new Error(`the export has no ${pattern}`);
  return { address: '/' + path.relative(DIST, file).split(path.sep).join('/'), bytes: fs.readFileSync(file) };
}

const BIBLE = shipped(/^db\.[0-9a-f]{32}\.sqlite3$/);
const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/** Answers the Bible's address with bytes of its own while `bad` says so. */
function damaging(bad: () => Buffer | null): Handler {
  return (req, res) => {
    if (String(req.url).split('?')[0] !== BIBLE.address) return false;
    const bytes = bad();
    if (!bytes) return false;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(bytes);
    return true;
  };
}

function flipped(): Buffer {
  const bytes = Buffer.from(BIBLE.bytes);
  // A byte in the text of a verse: the file still opens, its text would be wrong.
  bytes[bytes.length - 5000] ^= 0x20;
  return bytes;
}

// Half the file: its header promises pages that never come.
const cut = () => BIBLE.bytes.subarray(0, Math.floor(BIBLE.bytes.length / 2));

// The page's own code, as text: the test's transform would turn async
// functions into helpers that do not exist in the page.

/** The SHA-256 of what a cache of the origin holds for an address, or null. */
function cachedDigest(page: Page, address: string): Promise<string | null> {
  return page.evaluate(`(async () => {
    const hit = await caches.match(${JSON.stringify(address)}, { ignoreSearch: true });
    if (!hit) return null;
    const digest = await crypto.subtle.digest('SHA-256', await hit.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  })()`);
}

/** Puts other bytes in place of the cached copy of an address, in whichever cache holds it. */
function replaceCached(page: Page, address: string, bytes: Buffer, type: string): Promise<boolean> {
  return page.evaluate(`(async () => {
    const body = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const keys = await cache.keys(${JSON.stringify(address)}, { ignoreSearch: true });
      if (keys.length === 0) continue;
      await cache.put(keys[0], new Response(body, { headers: { 'Content-Type': ${JSON.stringify(type)} } }));
      return true;
    }
    return false;
  })()`);
}

/** Puts bytes in a cache of the origin under an address, as an earlier build's worker would have. */
function seedCached(page: Page, cacheName: string, address: string, bytes: Buffer, type: string): Promise<void> {
  return page.evaluate(`(async () => {
    const body = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
    const cache = await caches.open(${JSON.stringify(cacheName)});
    await cache.put(${JSON.stringify(address)}, new Response(body, { headers: { 'Content-Type': ${JSON.stringify(type)} } }));
  })()`);
}

/** Empties the origin's private file system (the database's storage), from a page that is not the app. */
function clearDatabaseStorage(page: Page): Promise<void> {
  return page.evaluate(`(async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        const root = await navigator.storage.getDirectory();
        for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
        return;
      } catch (e) {
        // The app's worker lets go of its files a moment after its page closes.
        if (attempt > 40) throw e;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  })()`);
}

describe('a damaged download of the Bible', () => {
  it('the first copy heals when fetched again; the damaged bytes are kept nowhere', async () => {
    let requests = 0;
    const app = await openApp({
      path: '/libro?book_id=Gen&chapter_id=1',
      initScript: seedSettingsOnce,
      serverOptions: { handlers: [damaging(() => (++requests === 1 ? flipped() : null))], content: QUIET },
    });
    try {
      const { page } = app;
      await page.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
      expect(requests).toBe(2);
      // The database's own copy serves offline starts; whatever a cache holds is the whole file.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
      expect([null, sha256(BIBLE.bytes)]).toContain(await cachedDigest(page, BIBLE.address));
    } finally {
      await app.close();
    }
  });

  it('damaged twice: says so with a retry instead of an empty reader, and the retry heals', async () => {
    let damage = true;
    const app = await openApp({
      path: '/libro?book_id=Gen&chapter_id=1',
      initScript: seedSettingsOnce,
      serverOptions: { handlers: [damaging(() => (damage ? cut() : null))], content: QUIET },
    });
    try {
      const { page } = app;
      await page.getByText(DAMAGED, { exact: false }).waitFor({ timeout: 60000 });
      damage = false;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
      expect(await page.getByText(DAMAGED, { exact: false }).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('damaged files in the offline cache', () => {
  let browser: Browser;
  let server: Server;
  let port: number;
  let url: string;
  let context: BrowserContext;

  const listen = (p = 0) =>
    new Promise<Server>((resolve) => {
      const s: Server = createAppServer({ root: DIST, content: QUIET });
      s.listen(p, '127.0.0.1', () => resolve(s));
    });
  const stop = (s: Server) =>
    new Promise<void>((resolve) => {
      s.closeAllConnections?.();
      s.close(() => resolve());
    });

  /** One whole visit: the worker in control, the Bible copied and cached. */
  async function visit(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${url}/libro?book_id=Gen&chapter_id=1`);
    await page.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    return page;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
  });
  beforeEach(async () => {
    server = await listen();
    port = (server.address() as AddressInfo).port;
    url = `http://127.0.0.1:${port}`;
    context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
    await context.addInitScript(seedSettingsOnce);
  });
  afterEach(async () => {
    await context?.close().catch(() => undefined);
    if (server?.listening) await stop(server);
  });

  it('a cut Bible in the cache after the database storage was cleared: says so offline, heals online', async () => {
    const first = await visit();
    // The worker keeps no copy of the Bible (the database's own copy serves
    // offline starts); a cache left by an earlier build may still hold one.
    if (!(await replaceCached(first, BIBLE.address, cut(), 'application/octet-stream')))
      await seedCached(first, 'assets', BIBLE.address, cut(), 'application/octet-stream');
    const other = await context.newPage();
    await other.goto(`${url}/robots.txt`);
    await first.close();
    await clearDatabaseStorage(other);

    await stop(server);
    const offline = await context.newPage();
    await offline.goto(`${url}/libro?book_id=Gen&chapter_id=1`);
    await offline.getByText(new RegExp(`${NOT_DOWNLOADED}|${DAMAGED}`)).waitFor({ timeout: 60000 });
    expect(await offline.getByText(GEN_1_1, { exact: false }).count()).toBe(0);

    server = await listen(port);
    await offline.getByRole('button', { name: 'Reintentar' }).click();
    await offline.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
    await offline.reload();
    await offline.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
    // The cut bytes are kept nowhere: the entry is gone or holds the whole file.
    expect([null, sha256(BIBLE.bytes)]).toContain(await cachedDigest(offline, BIBLE.address));
  }, 180000);

  it('a cut precached script: replaced from the network online; offline the page or the screen says so', async () => {
    const entry = shipped(/^index-[0-9a-f]{32}\.js$/);
    const screen = shipped(/^Favorites-[0-9a-f]{32}\.js$/);
    const page = await visit();
    for (const script of [entry, screen])
      expect(await replaceCached(page, script.address, script.bytes.subarray(0, 2000), 'application/javascript')).toBe(
        true,
      );
    await page.goto(`${url}/favoritos`);
    await page
      .getByText('No hay ningún versículo guardado como favorito...', { exact: false })
      .waitFor({ timeout: 60000 });
    expect(await cachedDigest(page, entry.address)).toBe(sha256(entry.bytes));
    expect(await cachedDigest(page, screen.address)).toBe(sha256(screen.bytes));

    // Offline with the screen's script cut: that screen says so and "Volver" leads back.
    expect(await replaceCached(page, screen.address, screen.bytes.subarray(0, 2000), 'application/javascript')).toBe(
      true,
    );
    // The page's memory of the scripts it ran is no cache of the app's: a new start has none.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await stop(server);
    await page.goto(`${url}/favoritos`);
    await page.getByText(SCREEN_FAULT).waitFor({ timeout: 60000 });
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });

    // Offline with the app's own script cut: the page says so, with a way to try again.
    expect(await replaceCached(page, entry.address, entry.bytes.subarray(0, 2000), 'application/javascript')).toBe(
      true,
    );
    await page.reload();
    await page.getByText(APP_NOT_LOADED, { exact: false }).waitFor({ timeout: 30000 });
    expect(await page.getByRole('button', { name: 'Reintentar' }).isVisible()).toBe(true);
  }, 180000);
});

describe("the page's own scripts, answered from the worker's cache by the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
  });

  /** Where the browser took each answer for an address matching `pattern` from, during `work`. */
  async function sources(page: Page, pattern: RegExp, work: () => Promise<unknown>): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    const seen: string[] = [];
    cdp.on('Network.responseReceived', (e) => {
      if (!pattern.test(e.response.url)) return;
      const router = e.response.serviceWorkerRouterInfo;
      seen.push(
        router?.matchedSourceType ? `route:${router.actualSourceType}` : `worker:${e.response.fromServiceWorker}`,
      );
    });
    await cdp.send('Network.enable');
    await work();
    await cdp.detach();
    return seen;
  }

  it('without the worker; one gone from the cache: the page starts, the worker keeps it again, offline starts have it', async () => {
    const entry = shipped(/^index-[0-9a-f]{32}\.js$/);
    const screen = shipped(/^Favorites-[0-9a-f]{32}\.js$/);
    const server: Server = createAppServer({ root: DIST, content: QUIET });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
    try {
      await context.addInitScript(seedSettingsOnce);
      const page = await context.newPage();
      await page.goto(`${url}/favoritos`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
      const empty = page.getByText('No hay ningún versículo guardado como favorito...', { exact: false });
      await empty.waitFor({ timeout: 60000 });

      // The first script by the browser's route, a later screen's by the worker (which checks it).
      const again = () => page.reload().then(() => empty.waitFor({ timeout: 60000 }));
      expect(await sources(page, /\/(index|Favorites)-[0-9a-f]{32}\.js$/, again)).toEqual(
        expect.arrayContaining(['route:cache', 'worker:true']),
      );

      // Gone from every cache (the worker drops a copy it finds damaged offline):
      // the page still starts (the route falls back to the network), and the
      // worker, asked by the app, keeps it again.
      await page.evaluate(`(async () => {
        for (const name of await caches.keys()) await (await caches.open(name)).delete(${JSON.stringify(entry.address)});
      })()`);
      await page.goto(`${url}/favoritos`);
      await empty.waitFor({ timeout: 60000 });
      await until(
        async () => (await cachedDigest(page, entry.address)) === sha256(entry.bytes),
        'the script kept',
        30000,
      );
      expect(await cachedDigest(page, screen.address)).toBe(sha256(screen.bytes));

      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      const offline = await context.newPage();
      await offline.goto(`${url}/favoritos`);
      await offline
        .getByText('No hay ningún versículo guardado como favorito...', { exact: false })
        .waitFor({ timeout: 60000 });
    } finally {
      await context.close().catch(() => undefined);
      if (server.listening) server.close();
    }
  }, 180000);
});

describe('a device without room for the Bible', () => {
  it('says how much it needs; once there is room, "Reintentar" copies it whole', async () => {
    const app = await openApp({ path: '/robots.txt', initScript: seedSettingsOnce, serverOptions: { content: QUIET } });
    try {
      const { page, context, url } = app;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: url, quotaSize: 6 * 1024 * 1024 });
      await page.goto(`${url}/libro?book_id=Gen&chapter_id=1`);
      const need = Math.ceil(BIBLE.bytes.length / 1048576);
      const message = page.getByText(
        new RegExp(
          `^No hay espacio en este dispositivo para guardar la Biblia\\. Necesita ${need} MB libres( y quedan \\d+ MB)?\\.`,
        ),
      );
      await message.waitFor({ timeout: 60000 });
      expect(await page.getByText(GEN_1_1, { exact: false }).count()).toBe(0);

      await cdp.send('Storage.overrideQuotaForOrigin', { origin: url });
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
      await page.reload();
      await page.getByText(GEN_1_1, { exact: false }).first().waitFor({ timeout: 60000 });
    } finally {
      await app.close();
    }
  }, 120000);
});
