/*
 * Drives the app in a real browser page and checks layout, addresses, history and keyboard use as
 * numbers and strings read back from the page. Tests open a session of their own through openApp
 * and keep it in their describe block's app variable, which afterEach closes. The small locators
 * and readers below serve the tests across these blocks. Changes that take time to show are polled
 * with until or waited for on a locator; one-shot reads such as boundingBox and count come after
 * such a wait, because they report the page as it is.
 */
import type { Page } from 'playwright-core';

import { type AppSession, backgroundOf, longPress, openApp, seedSettings, until } from './harness';

const QUIET = { content: { dailyVerses: [], quiet: true } };
/**
 * Leaves out the origin, so expectations such as '/juan/3/16-18' hold wherever the server runs;
 * query and hash stay in, so a leftover parameter makes the comparison fail.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
};
/**
 * Nothing is looked up until the locator is used, so the same call finds the verse again after a
 * resize, a reload or a new page.
 */
const verse = (page: Page, n: number) => page.locator(`[data-verse="${n}"]`);
/**
 * Compared as whole strings with what backgroundOf returns, so the spacing of the browser's
 * computed rgb() form matters.
 */
const HIGHLIGHT = 'rgb(255, 252, 214)';
const NONE = 'rgb(255, 255, 255)';
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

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
  // The optional call covers an openApp that throws before the first assignment, when there is no
  // session to close.
  afterEach(async () => app?.close());

  it('side menu 65, book cells 325, tooltip at 75, font panel 390 × 200 at 644', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
    await genesis.waitFor({ timeout: 30000 });
    const cell = await genesis.boundingBox();
    // 65 for the menu and 325 for the cell fill the 390 of the window exactly.
    expect(cell).toMatchObject({ x: 65, width: 325 });

    // From the index this button opens the reader with the font panel over it, which is why a
    // verse can be pressed further down without opening a book.
    await page.getByRole('button', { name: 'Letra', exact: true }).click();
    const panel = page.getByText(' Tamaño ', { exact: true });
    await panel.waitFor();
    const panelBox = await page.getByTestId('font-panel').boundingBox();
    // 644 + 200 = 844, so the panel rests on the bottom edge of a window 844 high.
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
    // Without a single full line the mean would be 0 / 0, NaN, and the maximum -Infinity: the
    // upper bound below would pass, and the lower bound on the mean is what fails.
    const { mean, max } = await charactersPerLine(page);
    expect(max).toBeLessThanOrEqual(75);
    expect(mean).toBeGreaterThanOrEqual(55);
    const first = await verse(page, 1).boundingBox();
    // Centred: as much room left of the column as right of it.
    expect(Math.abs(first!.x + first!.width / 2 - width / 2)).toBeLessThan(2);
    expect(await page.title()).toBe('Salmos 23 — Biblia Tesmora 1960');
  });

  it('the font panel and the tooltip lie against the reading column', async () => {
    app = await openApp({
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { viewport: { width: 1280, height: 800 } },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Letra', exact: true }).click({ timeout: 30000 });
    // A verse's box stands for the column: with an inset of 15 on both sides, the panel should
    // start 15 further left and be 30 wider.
    const column = (await verse(page, 2).boundingBox())!;
    // The verses are inset 15 within the column.
    const panel = (await page.getByTestId('font-panel').boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // pixels.
    expect(panel.x).toBeCloseTo(column.x - 15, 0);
    expect(panel.width).toBeCloseTo(column.width + 30, 0);
    // The two comparisons above would also hold for a column stretched over all 1280; this bound
    // rules that out.
    expect(panel.width).toBeLessThan(700);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await longPress(verse(page, 2), page.getByRole('button', { name: 'Favorito' }));
    const tip = (await page.getByTestId('tooltip').boundingBox())!;
    expect(tip.x + tip.width / 2).toBeCloseTo(column.x + column.width / 2, 0);
  });

  it('the search field has the focus when search opens', async () => {
    app = await openApp({
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { viewport: { width: 1280, height: 800 } },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Buscar', exact: true }).click({ timeout: 30000 });
    const field = page.getByPlaceholder('Busca libros, versos o palabras ...');
    // Focus may arrive after the field is drawn, so it is polled. The typing that follows goes to
    // whatever has the focus, with no click on the field first.
    await until(() => field.evaluate((el) => el === document.activeElement), 'the field focused');
    await page.keyboard.type('pastor');
    await page.getByText(' VERSOS ', { exact: true }).waitFor();
  });
});

describe('a window that changes size', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('from 390 to 900 and back, every screen lays out for the window it has', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
    await genesis.waitFor({ timeout: 30000 });
    await genesis.click();
    await verse(page, 3).waitFor({ timeout: 30000 });
    // 15 + 360 + 15 = 390: the verse fills the window but for its inset.
    expect(await verse(page, 3).boundingBox()).toMatchObject({ x: 15, width: 360 });

    await page.setViewportSize({ width: 900, height: 800 });
    // The reader, opened at 390, follows: a centred column with its header over it.
    await until(async () => {
      const b = (await verse(page, 3).boundingBox())!;
      // The centre alone proves little: a verse stretched to 870 with its inset of 15 would also
      // be centred on 450. The limit of 800 rejects it.
      return Math.abs(b.x + b.width / 2 - 450) < 2 && b.width < 900 - 100;
    }, 'the reader centred at 900');
    const back = (await page.getByRole('button', { name: 'Volver' }).boundingBox())!;
    expect(back.x).toBeGreaterThan(100);

    await page.keyboard.press('Escape');
    await until(async () => (await genesis.boundingBox())?.width === 640, 'the book rows at a readable width');
    // 500 / 6 is about 83.3, so the rows must start further right than the 65 they have at 390.
    expect((await genesis.boundingBox())!.x).toBeGreaterThan(500 / 6);

    await page.setViewportSize({ width: 390, height: 844 });
    // Once the index has slid back in: 65 beside the menu, 325 wide.
    await until(async () => {
      // Both values are needed together, since the width can already be 325 while the screen is
      // still sliding towards x 65.
      const b = await genesis.boundingBox();
      return b?.x === 65 && b.width === 325;
    }, 'the book rows at 390');
    await genesis.click();
    await until(async () => (await verse(page, 3).boundingBox())?.width === 360, 'the reader at 390');
  });
});

describe('addresses a person can read', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('opens passages by name, rewrites the earlier form and names the passage in the tab', async () => {
    app = await openApp({ path: '/salmos/23/4', initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await verse(page, 4).waitFor({ timeout: 30000 });
    await page.getByText(' Salmos / Cap. 23', { exact: true }).waitFor();
    expect(await backgroundOf(verse(page, 4))).toBe(HIGHLIGHT);
    // The neighbouring verse shows that the address marks verse 4 and not the whole chapter.
    expect(await backgroundOf(verse(page, 3))).toBe(NONE);
    await until(async () => (await page.title()) === 'Salmos 23 — Biblia Tesmora 1960', 'the tab title');

    await page.goto(`${app.url}/1-corintios/13/4-7`);
    await verse(page, 7).waitFor({ timeout: 30000 });
    // Verses 4 and 7 are the two ends of the range, both included, and 8 is the first one past it;
    // Promise.all keeps the results in that order.
    expect(await Promise.all([4, 7, 8].map((n) => backgroundOf(verse(page, n))))).toEqual([HIGHLIGHT, HIGHLIGHT, NONE]);

    // The earlier form opens the same place and takes the new one; how it was opened stays out.
    await page.goto(`${app.url}/libro?book_id=John&chapter_id=3&verse_id=16&verse_id_to=18&font_settings=true&popN=2`);
    // John becomes juan and 16 with 18 becomes 16-18. The match is on the whole address, so
    // font_settings and popN must be gone as well.
    await until(() => address(page) === '/juan/3/16-18', 'the new form of the address');
    expect(await backgroundOf(verse(page, 18))).toBe(HIGHLIGHT);
    expect(await page.getByTestId('font-panel').count()).toBe(0);

    // A name that matches no book must end in a message on the screen.
    await page.goto(`${app.url}/nada/1`);
    await page.getByText('No se encontró este capítulo.', { exact: true }).waitFor({ timeout: 30000 });
  });

  it('a reader opened with the font panel reloads without it', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await page.getByRole('button', { name: 'Letra', exact: true }).click({ timeout: 30000 });
    await page.getByTestId('font-panel').waitFor({ timeout: 30000 });
    // Waited for before the reload, because the reload opens whatever the address says at that
    // moment.
    await until(() => address(page) === '/genesis/1', 'the passage alone in the address');
    await page.reload();
    await verse(page, 2).waitFor({ timeout: 30000 });
    // count() answers at once, so a panel that opened a little late would be missed without this
    // pause.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('font-panel').count()).toBe(0);
  });
});

describe('history after a reload', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it.each(['Favoritos', 'Configuración'])('a reload on %s, then back and back, leaves the app', async (button) => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await page.getByRole('button', { name: button, exact: true }).click({ timeout: 30000 });
    // The two buttons lead to different addresses, so the check is only that the index has been
    // left.
    await until(() => address(page) !== '/', 'the screen address');
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await page.getByText(button, { exact: true }).first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(300);
    // An entry added during the reload would make the first step back land on the same screen
    // instead of the index.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.goBack();
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor();
    expect(address(page)).toBe('/');
    // Forward is one step too, and back again.
    await page.goForward();
    await page.getByText(button, { exact: true }).first().waitFor();
    await page.goBack();
    await until(() => address(page) === '/', 'the index again');
    await page.goBack();
    // From the index a single step back must leave the app's origin, which shows that no extra
    // entry lies beneath it.
    await until(() => !page.url().startsWith(app.url), 'the page before the app');
  });
});

describe('the reader by keyboard alone', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('scrolls at once, steps through the verses and saves one as a favourite', async () => {
    app = await openApp({
      path: '/salmos/119',
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { viewport: { width: 1280, height: 800 } },
    });
    const { page } = app;
    await verse(page, 3).waitFor({ timeout: 30000 });
    await page.waitForTimeout(400);
    // Walks up from verse 1 to the nearest ancestor whose overflow-y is auto or scroll and reads
    // its scrollTop, as the chapter scrolls inside an element of its own.
    const top = () =>
      verse(page, 1).evaluate((el) => {
        let node: HTMLElement | null = el as HTMLElement;
        while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
        return node!.scrollTop;
      });
    const before = await top();
    await page.keyboard.press('PageDown');
    // Nothing has been clicked or focused by the test, so the key must work straight after
    // opening; 400 is half the window's height.
    await until(async () => (await top()) > before + 400, 'a page down');
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    await until(async () => (await top()) === 0, 'back at the top');

    // From the heading, which has the focus on opening: the picker's button, the previous chapter, the verses as one stop, the next chapter.
    const stops: string[] = [];
    // Notes the verse number where the focused element has one, otherwise its text. The picker's
    // button has no text and gives ''. After verse 1 the next Tab already reaches chapter 120,
    // passing over the other verses.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(
          () => document.activeElement?.getAttribute('data-verse') ?? document.activeElement?.textContent ?? '',
        ),
      );
    }
    expect(stops).toEqual(['', 'Ir al capítulo 118', '1', 'Ir al capítulo 120']);

    // Returns from the next-chapter button to verse 1, from where two presses of the down arrow
    // reach verse 3.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-verse'))).toBe('3');
    await page.keyboard.press('Enter');
    // The second Enter acts on the focused button, so pressing it before the focus has moved would
    // reach the verse instead.
    await until(async () => (await focusedText(page)) === 'Favorito', 'the tooltip focused');
    await page.keyboard.press('Enter');
    await page.getByText('Versículo guardado como favorito').waitFor();
    expect(await page.getByTestId('tooltip').count()).toBe(0);
    // Focus is back on the verse; Escape clears a selection and leaves the reader open.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-verse'))).toBe('3');
    await page.keyboard.press('Space');
    await page.getByTestId('tooltip').waitFor();
    await page.keyboard.press('Escape');
    await until(async () => (await page.getByTestId('tooltip').count()) === 0, 'the selection cleared');
    // The verse still being in the page shows that Escape closed the tooltip only.
    expect(await verse(page, 3).count()).toBe(1);

    // A full page load, so the favourite has to come from what was stored and not from the memory
    // of the reader.
    await page.goto(`${app.url}/favoritos`);
    await page.getByText('Salmos 119:3', { exact: true }).waitFor({ timeout: 30000 });
    // The row at the readable width, its share and delete buttons hidden until it slides.
    expect((await page.getByRole('button', { name: /Salmos 119:3$/ }).boundingBox())?.width).toBe(640);
    // A covered button still has a box, so its position says nothing about being seen. The element
    // found at its centre decides: here it must not belong to the share button.
    const share = (await page.getByRole('button', { name: 'Compartir' }).boundingBox())!;
    const shown = await page.evaluate(
      (at) => !!document.elementFromPoint(at[0], at[1])?.closest('[aria-label="Compartir"]'),
      [share.x + share.width / 2, share.y + share.height / 2],
    );
    expect(shown).toBe(false);
  });
});
