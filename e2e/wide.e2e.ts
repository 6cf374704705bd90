import type { Page } from 'playwright-core';

import { type AppSession, longPress, openApp, seedSettings, until, waitUntilSteady } from './harness';

const QUIET = { content: { dailyVerses: [], quiet: true } };
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
};
const verse = (page: Page, n: number) => page.locator(`[data-verse="${n}"]`);

/**
 * Characters on the full lines of the longest verses drawn: each line's
 * characters counted from the text's own boxes, the last line of each verse
 * left out (it is as short as the verse ends).
 */
async function charactersPerLine(page: Page): Promise<{ mean: number; max: number }> {
  // A plain script: the page runs it as written, untouched by the test's compiler.
  return page.evaluate(`(() => {
    const counts = [];
    const verses = Array.from(document.querySelectorAll('[data-verse]')).slice(0, 30);
    for (const v of verses) {
      const walker = document.createTreeWalker(v, NodeFilter.SHOW_TEXT);
      const lines = new Map();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent || '';
        // The verse number is set smaller: its line is the text's.
        if (/^\\d+ $/.test(text)) continue;
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect) continue;
          const top = Math.round(rect.top / 4);
          lines.set(top, (lines.get(top) || 0) + 1);
        }
      }
      const tops = Array.from(lines.keys()).sort((a, b) => a - b);
      for (const top of tops.slice(0, -1)) counts.push(lines.get(top));
    }
    return { mean: counts.reduce((a, b) => a + b, 0) / counts.length, max: Math.max.apply(null, counts) };
  })()`);
}

describe('a phone-sized window keeps the drawn sizes', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('side menu 65, book cells 325, tooltip at 75, font panel 390 × 200 at 644', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
    await genesis.waitFor({ timeout: 30000 });
    const cell = await genesis.boundingBox();
    expect(cell).toMatchObject({ x: 65, width: 325 });

    await page.getByRole('button', { name: 'Letra', exact: true }).click();
    const panel = page.getByText(' Tamaño ', { exact: true });
    await panel.waitFor();
    const panelBox = await page.getByTestId('font-panel').boundingBox();
    expect(panelBox).toEqual({ x: 0, y: 644, width: 390, height: 200 });
    await page.getByRole('button', { name: 'Cerrar' }).click();

    await longPress(verse(page, 3), page.getByRole('button', { name: 'Favorito' }));
    expect((await page.getByTestId('tooltip').boundingBox())?.x).toBe(75);
  });
});

describe('a desktop window', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it.each([
    [1280, 800],
    [1024, 768],
  ])('at %i × %i the reading text keeps a readable measure in a centred column', async (width, height) => {
    app = await openApp({
      path: '/salmos/23',
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { viewport: { width, height } },
    });
    const { page } = app;
    await verse(page, 4).waitFor({ timeout: 30000 });
    const { mean, max } = await charactersPerLine(page);
    require('fs').appendFileSync('/tmp/widex/measure.txt', `${width} ${mean} ${max}\n`);
    expect(max).toBeLessThanOrEqual(75);
    expect(mean).toBeGreaterThanOrEqual(55);
    const first = await verse(page, 1).boundingBox();
    // Centred: as much room left of the column as right of it.
    expect(Math.abs(first!.x + first!.width / 2 - width / 2)).toBeLessThan(2);
    expect(await page.title()).toBe('Salmos 23 — Biblia Tesmora 1960');
  });
});
