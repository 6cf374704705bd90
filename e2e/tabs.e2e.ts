import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { type AppSession, longPress, openApp, seedSettings, VIEWPORT } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppServer } = require('../tools/app-server');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { launchChromiumWindow } = require('../tools/chromium') as {
  launchChromiumWindow: () => Promise<{ context: BrowserContext; close: () => Promise<void> }>;
};

const VERSE_16 = 'Porque de tal manera amó Dios al mundo';
const JOHN_4_1 = 'DE manera que como Jesús entendió';
const JOHN_5_1 = 'DESPUÉS de estas cosas, era un día de fiesta';
const EMPTY = 'No hay ningún versículo guardado como favorito...';
// No daily verses: their inbox would open over the screens under test.
const QUIET = { content: { dailyVerses: [], quiet: true } };
const UNREACHABLE = 'Esta pestaña no puede abrir la Biblia ahora.';

/** A page that holds the database's lock and never lets go (a tab frozen by the browser, say). */
async function holdTheLock(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('bible-database', () => {
          held();
          return new Promise(() => undefined);
        });
      }),
  );
}

/** Counts the times the page takes the database over (its log says so). */
function holding(page: Page): () => number {
  let count = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('Bible database: this tab holds the database')) count += 1;
  });
  return () => count;
}

/** Watches a page for the empty favourites text, from its first frame. */
function watchForEmpty(): void {
  const seen = () => {
    if (document.body?.innerText.includes('No hay ningún versículo guardado como favorito'))
      (window as unknown as { sawEmpty: boolean }).sawEmpty = true;
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('the app in several tabs', () => {
  let app: AppSession;

  afterEach(async () => {
    await app?.close();
  });

  it('three tabs read and share favourites; closing the holding tab leaves the others working', async () => {
    app = await openApp({ path: '/robots.txt', initScript: seedSettings, serverOptions: QUIET });
    const first = app.page;
    const firstHolds = holding(first);
    await first.goto(`${app.url}/`);
    await first.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });

    const second = await app.context.newPage();
    const secondHolds = holding(second);
    await second.goto(`${app.url}/libro?book_id=John&chapter_id=3&verse_id=16`);
    const verse = second.getByText(VERSE_16, { exact: false }).first();
    await verse.waitFor({ timeout: 20000 });
    await first.getByText('Génesis', { exact: true }).click();
    await first.getByText('EN el principio crió Dios', { exact: false }).first().waitFor({ timeout: 20000 });

    await longPress(verse, second.getByRole('button', { name: 'Favorito' }));
    await second.getByRole('button', { name: 'Favorito' }).click();
    await second.getByText('Versículo guardado como favorito').waitFor();

    const third = await app.context.newPage();
    await third.goto(`${app.url}/favoritos`);
    await third.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 20000 });

    // The first tab holds the file; it goes, and the second, next to ask, takes it over.
    expect([firstHolds(), secondHolds()]).toEqual([1, 0]);
    await first.close();
    await second.getByText('Ir al capítulo 4', { exact: true }).click();
    await second.getByText(JOHN_4_1, { exact: false }).first().waitFor({ timeout: 20000 });
    expect(secondHolds()).toBe(1);
    await third.reload();
    await third.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 20000 });
    expect(await third.getByText(UNREACHABLE).count()).toBe(0);
  });

  it('a tab that cannot reach the database says so with a retry, never an empty list, and lists once it can', async () => {
    app = await openApp({ path: '/robots.txt', initScript: seedSettings, serverOptions: QUIET });
    // A favourite saved while the database was reachable.
    const saver = await app.context.newPage();
    await saver.goto(`${app.url}/libro?book_id=John&chapter_id=3&verse_id=16`);
    const verse = saver.getByText(VERSE_16, { exact: false }).first();
    await verse.waitFor({ timeout: 30000 });
    await longPress(verse, saver.getByRole('button', { name: 'Favorito' }));
    await saver.getByRole('button', { name: 'Favorito' }).click();
    await saver.getByText('Versículo guardado como favorito').waitFor();
    await saver.close();

    await holdTheLock(app.page);
    const tab = await app.context.newPage();
    await tab.addInitScript(watchForEmpty);
    await tab.goto(`${app.url}/favoritos`);
    await tab.getByText(UNREACHABLE, { exact: false }).waitFor({ timeout: 20000 });
    expect(await tab.getByRole('button', { name: 'Reintentar' }).isVisible()).toBe(true);

    // The frozen tab goes; this one takes the file over and its waiting list arrives.
    await app.page.close();
    await tab.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 20000 });
    expect(await tab.getByText(UNREACHABLE, { exact: false }).count()).toBe(0);
    expect(await tab.evaluate(() => (window as unknown as { sawEmpty?: boolean }).sawEmpty ?? false)).toBe(false);
    expect(await tab.getByText(EMPTY, { exact: false }).count()).toBe(0);
  });

  it('a holding tab frozen in the background lets go: the others open the file at once, and back it reads again', async () => {
    const server = createAppServer({ root: path.resolve(__dirname, '..', process.env.WEB_DIST || 'dist'), ...QUIET });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Tabs of one window: the one in front is visible, and only a hidden one can be frozen.
    const window = await launchChromiumWindow();
    app = {
      close: async () => {
        await window.close();
        server.closeAllConnections?.();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    } as AppSession;
    await window.context.addInitScript(seedSettings);
    const first = await window.context.newPage();
    await first.setViewportSize(VIEWPORT);
    const firstHolds = holding(first);
    await first.goto(`${url}/libro?book_id=John&chapter_id=3&verse_id=16`);
    const verse = first.getByText(VERSE_16, { exact: false }).first();
    await verse.waitFor({ timeout: 30000 });
    await longPress(verse, first.getByRole('button', { name: 'Favorito' }));
    await first.getByRole('button', { name: 'Favorito' }).click();
    await first.getByText('Versículo guardado como favorito').waitFor();

    // A second tab in front lists through the first, which holds the file.
    const second = await window.context.newPage();
    await second.setViewportSize(VIEWPORT);
    const secondHolds = holding(second);
    await second.addInitScript(watchForEmpty);
    await second.goto(`${url}/favoritos`);
    await second.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 20000 });
    expect([firstHolds(), secondHolds()]).toEqual([1, 0]);

    // The browser freezes the first tab: the second takes the file over and lists again, reloaded too.
    const lifecycle = await window.context.newCDPSession(first);
    await lifecycle.send('Page.setWebLifecycleState', { state: 'frozen' });
    await second.reload();
    await second.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 20000 });
    expect(await second.getByText(UNREACHABLE, { exact: false }).count()).toBe(0);
    expect(await second.evaluate(() => (window as unknown as { sawEmpty?: boolean }).sawEmpty ?? false)).toBe(false);

    // Back in front, the first tab reads the next chapter through the second.
    await lifecycle.send('Page.setWebLifecycleState', { state: 'active' });
    await first.bringToFront();
    await first.getByText('Ir al capítulo 4', { exact: true }).click();
    await first.getByText(JOHN_4_1, { exact: false }).first().waitFor({ timeout: 20000 });
    expect(await first.getByText(UNREACHABLE, { exact: false }).count()).toBe(0);
    // When the second goes, the first opens the file again, its engine started anew.
    await second.close();
    await first.getByText('Ir al capítulo 5', { exact: true }).click();
    await first.getByText(JOHN_5_1, { exact: false }).first().waitFor({ timeout: 20000 });
    expect(firstHolds()).toBe(2);
  });
});
