import type { Locator, Page } from 'playwright-core';

import {
  type AppSession,
  backgroundOf,
  hideAndShow,
  openApp,
  seedSettings,
  until,
  VIEWPORT,
  waitUntilSteady,
} from './harness';

const JOHN_3_16 = 'Porque de tal manera amó Dios al mundo';

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** The inbox row of a reference; its accessible name is the reference and the text. */
const row = (page: Page, reference: string) =>
  page.getByRole('button', { name: new RegExp(` ${reference}$`) }).filter({ visible: true });

/** The button on the screen on top: stacked screens below keep theirs in the page. */
const topButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

/** The side menu's inbox button, which carries the badge's number. */
const badge = (page: Page, n: number) =>
  page.getByRole('button', { name: `Versículos diarios, ${n} sin leer`, includeHidden: true });

const path = (page: Page) => new URL(page.url()).pathname;

describe('daily verses in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // The local content server starts with three daily verses: Juan 3:16, Proverbios 3:5, Filipenses 4:13.
    app = await openApp({ initScript: seedSettings, serverOptions: { content: { quiet: true } } });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('arrive with the badge raised, are read on their page, and continue into the reader and back to the inbox', async () => {
    const { page } = app;
    // More unread verses than the badge showed: the side menu opens the inbox by itself.
    await row(page, 'Juan 3:16').waitFor({ timeout: 30000 });
    expect(path(page)).toBe('/versiculos');
    // The side menu lies under the inbox, out of the accessibility tree while covered.
    expect(await badge(page, 3).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('@Menu:badge_number'))).toBe('3');
    // Newest first, all unread (black text).
    const names = await page
      .getByRole('button', { name: / (Juan|Proverbios|Filipenses) \d+:\d+$/ })
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => /(\S+ \d+):\d+$/.exec(el.getAttribute('aria-label') ?? '')?.[1]));
    expect(names).toEqual(['Filipenses 4', 'Proverbios 3', 'Juan 3']);
    expect(await colourOf(row(page, 'Juan 3:16').getByText(JOHN_3_16, { exact: false }))).toBe('rgb(0, 0, 0)');

    // Opening a row shows its page at once.
    await row(page, 'Juan 3:16').click();
    await page.getByText('Continuar leyendo', { exact: true }).filter({ visible: true }).waitFor();
    expect(path(page)).toBe('/versiculo');
    expect(await page.getByText('Juan 3:16', { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
    // A short verse: the verse area is exactly the window's height less 280.
    expect((await page.getByTestId('daily-verse-area').filter({ visible: true }).boundingBox())?.height).toBe(
      VIEWPORT.height - 280,
    );

    // Back on the inbox the row shows as read, and the badge follows the inbox's count.
    await topButton(page, 'Volver').click();
    await page.waitForURL((url) => url.pathname === '/versiculos');
    await badge(page, 2).waitFor({ state: 'attached' });
    expect(await colourOf(row(page, 'Juan 3:16').getByText(JOHN_3_16, { exact: false }))).toBe('rgb(153, 153, 153)');
    expect(await page.evaluate(() => localStorage.getItem('@Menu:badge_number'))).toBe('2');

    // " Continuar leyendo " opens the chapter at the verse, highlighted.
    await row(page, 'Juan 3:16').click();
    await page.getByText('Continuar leyendo', { exact: true }).filter({ visible: true }).click();
    const verse = page.getByText(/^16 Porque de tal manera amó Dios al mundo/);
    await verse.waitFor({ timeout: 15000 });
    expect(path(page)).toBe('/juan/3/16');
    expect(await backgroundOf(verse)).toBe('rgb(255, 252, 214)');

    // The reader's back button skips the verse page and lands on the inbox.
    await topButton(page, 'Volver').click();
    await page.waitForURL((url) => url.pathname === '/versiculos');
    await row(page, 'Filipenses 4:13').waitFor();
    expect(await page.getByText('Continuar leyendo', { exact: true }).filter({ visible: true }).count()).toBe(0);
  });

  it('deletes a row without asking, and the next listing leaves it out', async () => {
    const { page } = app;
    expect(path(page)).toBe('/versiculos');
    // The row's own delete button, beside its main piece on the sliding strip.
    const remove = row(page, 'Proverbios 3:5').locator('..').getByRole('button', { name: 'Eliminar', exact: true });
    const removeInView = async () => {
      const at = await remove.boundingBox();
      return !!at && at.x + at.width <= VIEWPORT.width + 1;
    };
    // Slide the row open with the mouse, then delete. The screen may still be
    // sliding in from the previous step (which can carry the hidden buttons
    // into view for a moment), so the row must stand still first, and the
    // slide is tried again until its buttons show.
    await waitUntilSteady(row(page, 'Proverbios 3:5'));
    for (let attempt = 0; attempt < 3 && !(await removeInView()); attempt++) {
      await waitUntilSteady(row(page, 'Proverbios 3:5'));
      const box = (await row(page, 'Proverbios 3:5').boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 250, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 250 - 12 * step, y);
      await page.mouse.up();
      await page.waitForTimeout(200);
    }
    expect(await removeInView()).toBe(true);
    await remove.click();
    await row(page, 'Proverbios 3:5').waitFor({ state: 'detached' });
    await badge(page, 1).waitFor({ state: 'attached' });
  });

  it('a long verse published later makes its page taller than the window, and the page scrolls', async () => {
    const { page } = app;
    const long = Array.from(
      { length: 12 },
      () => 'Bienaventurado el varón que no anduvo en consejo de malos, ni estuvo en camino de pecadores.',
    ).join(' ');
    app.server.content.publish({ title: 'Ps 1:1', content: long });
    // Coming back to the foreground polls the list; the larger count opens a further inbox.
    await hideAndShow(page);
    await row(page, 'Salmos 1:1').last().waitFor({ timeout: 15000 });
    await row(page, 'Salmos 1:1').last().click();
    const area = page.getByTestId('daily-verse-area').filter({ visible: true }).last();
    await area.waitFor();
    expect((await area.boundingBox())!.height).toBeGreaterThan(VIEWPORT.height - 280);
    const scroller = page.getByText(' Continuar leyendo ', { exact: true }).filter({ visible: true }).last();
    const scrolled = await scroller.evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        if (n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible') {
          n.scrollTop = n.scrollHeight;
          return n.scrollTop > 0;
        }
      }
      return false;
    });
    expect(scrolled).toBe(true);
    await scroller.waitFor();
    expect(await scroller.isVisible()).toBe(true);
  });
});

describe('the inbox on a touch screen', () => {
  let app: AppSession;
  let page: Page;

  // More rows than the window holds, so the list must scroll under a finger.
  const verses = Array.from({ length: 12 }, (_, i) => ({
    title: `Ps 119:${i + 1}`,
    content: `Lámpara es á mis pies tu palabra, verso ${i + 1}.`,
  }));

  beforeAll(async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: { content: { dailyVerses: verses, quiet: true } } });
    const phone = await app.browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale: 'es-ES' });
    await phone.addInitScript(seedSettings);
    page = await phone.newPage();
    await page.goto(app.url + '/');
  });

  afterAll(async () => {
    await app?.close();
  });

  /** A finger drawn from one point to another in small steps, as a person swipes. */
  async function swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 12; step++) {
      const at = { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Where a row's share button stands: beyond the window's right edge while the row is closed. */
  const shareX = async (reference: string) =>
    (await row(page, reference).locator('..').getByRole('button', { name: 'Compartir', exact: true }).boundingBox())!.x;

  const middleOf = async (reference: string) => {
    const box = (await row(page, reference).boundingBox())!;
    return { y: box.y + box.height / 2, right: box.x + 250 };
  };

  it('a finger slides one row open at a time, scrolls the list, and a tap opens the verse', async () => {
    await row(page, 'Salmos 119:12').waitFor({ timeout: 30000 });
    expect(path(page)).toBe('/versiculos');
    await page.waitForTimeout(500);

    // Sliding the first row to the left brings its buttons into view.
    const first = await middleOf('Salmos 119:12');
    await swipe({ x: first.right, y: first.y }, { x: first.right - 150, y: first.y });
    await until(async () => (await shareX('Salmos 119:12')) <= VIEWPORT.width - 100, 'the first row open');
    expect(path(page)).toBe('/versiculos');

    // Sliding the next row closes the first and opens the second.
    const second = await middleOf('Salmos 119:11');
    await swipe({ x: second.right, y: second.y }, { x: second.right - 150, y: second.y });
    await until(async () => (await shareX('Salmos 119:11')) <= VIEWPORT.width - 100, 'the second row open');
    await until(async () => (await shareX('Salmos 119:12')) >= VIEWPORT.width, 'the first row closed');

    // An upward swipe that starts on a row scrolls the list.
    const before = (await row(page, 'Salmos 119:12').boundingBox())!.y;
    await swipe({ x: 200, y: 700 }, { x: 200, y: 300 });
    await until(async () => (await row(page, 'Salmos 119:12').boundingBox())!.y < before - 100, 'the list scrolled');

    // A tap on a row still opens its page.
    await row(page, 'Salmos 119:5').tap();
    await page.waitForURL((url) => url.pathname === '/versiculo');
  });
});
