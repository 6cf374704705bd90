import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { launchBrowser, longPress, openApp, seedSettingsOnce, until, VIEWPORT } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppServer } = require('../tools/app-server');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DIST } = require('../tools/build-web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeServiceWorker } = require('../tools/web/export');

const VERSE_16 = 'Porque de tal manera amó Dios al mundo';

function listen(root: string, port = 0): Promise<Server> {
  const server: Server = createAppServer({ root, content: { dailyVerses: [], quiet: true } });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A second build: the same files with a page that says it is another version, and its own worker. */
async function newVersion(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-next-'));
  fs.cpSync(DIST, dir, { recursive: true });
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next" />\n</head>'),
  );
  for (const ext of ['.br', '.gz']) fs.rmSync(index + ext, { force: true });
  for (const ext of ['', '.br', '.gz']) fs.rmSync(path.join(dir, 'sw.js' + ext), { force: true });
  await writeServiceWorker(dir);
  return dir;
}

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

describe('after one visit', () => {
  let browser: Browser;
  let server: Server;
  let next: string | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (server?.listening) await stop(server);
    if (next) fs.rmSync(next, { recursive: true, force: true });
  });

  it('starts, reads, searches and keeps favourites with the server stopped; a new version comes at the next start', async () => {
    server = await listen(DIST);
    const port = (server.address() as AddressInfo).port;
    const url = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
    await context.addInitScript(seedSettingsOnce);
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });
    // The worker has taken the page and the copy is whole (a chapter answers).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    await page.goto(`${url}/libro?book_id=Gen&chapter_id=1`);
    await page.getByText('En el principio crió Dios', { exact: false }).first().waitFor({ timeout: 60000 });

    await stop(server);
    await page.reload();
    await page.getByText('En el principio crió Dios', { exact: false }).first().waitFor({ timeout: 30000 });

    await page.goto(`${url}/libro?book_id=John&chapter_id=3`);
    const verse = page.getByText(VERSE_16, { exact: false }).first();
    await verse.waitFor({ timeout: 30000 });
    await longPress(verse, page.getByRole('button', { name: 'Favorito' }));
    await page.getByRole('button', { name: 'Favorito' }).click();
    await page.getByText('Versículo guardado como favorito').waitFor();

    await page.goto(`${url}/buscar`);
    const field = page.getByRole('textbox', { name: 'Buscar' });
    await field.waitFor({ timeout: 30000 });
    await field.fill('misericordia');
    await page.getByText('misericordia', { exact: false }).nth(1).waitFor({ state: 'attached', timeout: 30000 });

    await page.goto(`${url}/favoritos`);
    await page.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 30000 });
    expect(await build(page)).toBe('first');

    // A new build on the same address: the next start shows it, favourite kept.
    next = await newVersion();
    server = await listen(next, port);
    await page.goto(`${url}/favoritos`);
    await page.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 30000 });
    expect(await build(page)).toBe('next');
    await context.close();
    // A whole visit, an offline round and an update: more than one test's usual minute on a busy machine.
  }, 180000);
});

describe('a first start', () => {
  it('"Leer" tapped at once leaves the index on top, with unread daily verses on the server', async () => {
    const app = await openApp({ serverOptions: { content: { quiet: true } } });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Leer' }).first().click();
      await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });
      // The list was answered during the intro; its count arrives once the copy is done.
      await page.waitForFunction(() => document.querySelector('[aria-label="Cargando"]') === null, null, {
        timeout: 30000,
      });
      await until(() => app.server.content.count('list.php') > 0, 'the daily verse list', 30000);
      // Time for a count held by the copy to come back and, were it wrong, to push the inbox.
      await page.waitForTimeout(3000);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByText('Génesis', { exact: true }).isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('a reload in the middle of the first copy', () => {
  it('shows the progress, then starts again from nothing and reads', async () => {
    // The first request for the database sends a part of it and then stalls.
    let stalled = false;
    const stall = (req: { url?: string }, res: { writeHead(s: number, h: object): void; write(b: Buffer): void }) => {
      if (stalled || !/\.sqlite3$/.test(String(req.url).split('?')[0])) return false;
      stalled = true;
      const file = path.join(DIST, String(req.url).split('?')[0]);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(fs.readFileSync(file).subarray(0, 4 * 1024 * 1024));
      return true;
    };
    const app = await openApp({
      path: '/libro?book_id=John&chapter_id=3',
      initScript: seedSettingsOnce,
      serverOptions: { handlers: [stall], content: { dailyVerses: [], quiet: true } },
    });
    try {
      const { page } = app;
      // 0 % while the download starts, then how far the part sent has come.
      await page.getByText(/^Preparando la Biblia… [1-9]\d* %$/).waitFor({ timeout: 30000 });
      await page.reload();
      await page.getByText(VERSE_16, { exact: false }).first().waitFor({ timeout: 60000 });
      expect(await page.getByText(/^Preparando la Biblia…/).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
