import type { Page } from 'playwright-core';

import { type AppSession, openApp, seedSettings, until } from './harness';

const QUIET = { content: { dailyVerses: [], quiet: true } };
const FRAMES = 45;

/**
 * Starts a record of the next frames: for each, whether the loading view is
 * drawn in the page. Read with `frames`.
 */
function watchFrames(page: Page): Promise<void> {
  return page.evaluate((count) => {
    const w = window as unknown as { shownLoading: string[] };
    w.shownLoading = [];
    const drawn = (selector: string) =>
      [...document.querySelectorAll(selector)].some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
      });
    const tick = () => {
      // "script": the view of a screen whose script has not come; "view": any loading view.
      w.shownLoading.push(
        drawn('[data-testid="screen-script-loading"]') ? 'script' : drawn('[aria-label="Cargando"]') ? 'view' : '',
      );
      if (w.shownLoading.length < count) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, FRAMES);
}

async function frames(page: Page): Promise<string[]> {
  await until(
    () => page.evaluate((n) => (window as unknown as { shownLoading: string[] }).shownLoading.length >= n, FRAMES),
    'the frames recorded',
  );
  return page.evaluate(() => (window as unknown as { shownLoading: string[] }).shownLoading);
}

// What opens each screen from the index, its address once open, and whether
// its opening waits for the database (the reader's and the inbox's own loading
// views can then show on a cold first read and not on the second, whatever
// the script).
const SCREENS: [name: string, open: (page: Page) => Promise<void>, path: string, reads: boolean][] = [
  ['Search', (p) => p.getByRole('button', { name: 'Buscar', exact: true }).click(), '/buscar', false],
  ['Favoritos', (p) => p.getByRole('button', { name: 'Favoritos', exact: true }).click(), '/favoritos', false],
  ['Configuración', (p) => p.getByRole('button', { name: 'Configuración', exact: true }).click(), '/ajustes', false],
  ['the inbox', (p) => p.getByRole('button', { name: /^Versículos diarios/ }).click(), '/versiculos', true],
  ['the reader', (p) => p.getByRole('button', { name: 'Génesis Capítulos: 50' }).click(), '/genesis/1', true],
];

describe('the first opening of a screen whose script loads on demand', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    // The copy and the search tables first: the reader and the inbox wait for
    // the database the first time, which is not what is looked at here.
    const made = app.page.waitForEvent('console', {
      // Made on the device, or shipped with the copy.
      predicate: (m) => /^Bible database: search tables (made|in place)$/.test(m.text()),
      timeout: 60000,
    });
    await app.page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
    await made;
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each(SCREENS)(
    '%s: the first opening shows no view of a script still to come, nor a loading view the second lacks',
    async (_name, open, path, reads) => {
      const { page } = app;
      const back = async () => {
        // The browser's back pops the screen, as its own back button does.
        await page.goBack();
        await until(async () => new URL(page.url()).pathname === '/', 'the index');
        // The pop's transition ends before the next opening.
        await page.waitForTimeout(600);
      };
      const opening = async () => {
        await watchFrames(page);
        await open(page);
        await until(async () => new URL(page.url()).pathname === path, path);
        const seen = await frames(page);
        await back();
        return seen;
      };
      const first = await opening();
      const second = await opening();
      // Never the view of a script still to come; and no loading view the second opening does not show.
      expect(first.filter((f) => f === 'script')).toEqual([]);
      const unmatched = first.map((f, i) => (f && !second[i] ? i : -1)).filter((i) => i >= 0);
      if (!reads) expect(unmatched).toEqual([]);
    },
  );
});
