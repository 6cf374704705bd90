/*
 * Presses verse rows with a mouse and with a finger, and judges the outcome by the row's
 * background colour and by whether the "Favorito" button is there. Each group opens chapter 2 of
 * Ruth once through openRut and shares that page among its tests, so a test meets whatever
 * selection the one before it left. Mouse presses go through hold, finger presses through touch
 * events on a DevTools session. Checks that nothing was selected wait first, to give a late
 * selection time to appear.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

import { type AppSession, backgroundOf, openApp, seedSettings, until } from './harness';

// The verse rows of the web are plain elements with a press of their own:
// these drive them as a mouse and a finger do, and look at what shows.
const QUIET = { content: { dailyVerses: [], quiet: true } };
/**
 * Colours are compared as text, so they are written the way the browser reports a computed colour.
 */
const SELECTED = 'rgb(255, 245, 229)';
const WHITE = 'rgb(255, 255, 255)';

const row = (page: Page, n: number) => page.locator(`[data-verse="${n}"]`).first();
/**
 * Stands for the selection as a whole: a count of 0 means that no verse is selected.
 */
const toolTip = (page: Page) => page.getByRole('button', { name: 'Favorito' });
const centre = async (l: Locator) => {
  const box = (await l.boundingBox())!;
  // Stays near the first line of a tall row: 80 pixels high gives 12 below the top, 20 high gives
  // 10.
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 12) };
};

/** The mouse held on `target` for `ms`, moved by `dy` on the way, with `button`. */
async function hold(page: Page, target: Locator, ms: number, dy = 0, button: 'left' | 'right' = 'left') {
  const { x, y } = await centre(target);
  await page.mouse.move(x, y);
  await page.mouse.down({ button });
  // The movement comes before the wait, so the button is held for the full time at the displaced
  // point.
  if (dy) await page.mouse.move(x, y + dy, { steps: 4 });
  await page.waitForTimeout(ms);
  await page.mouse.up({ button });
}

async function openRut(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  // The options come last, so a caller can replace the path or the seeded settings.
  const app = await openApp({ path: '/libro?book_id=Ruth&chapter_id=2', initScript: seedSettings, ...options });
  await row(app.page, 8).waitFor({ timeout: 30000 });
  await app.page.waitForTimeout(400);
  return app;
}

describe('the verse rows with a mouse', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openRut({ serverOptions: QUIET });
  });
  afterAll(async () => app?.close());

  it('a click selects nothing; a long press selects; a click beside extends, one elsewhere clears', async () => {
    const { page } = app;
    await row(page, 5).click();
    // Long enough for a selection set off by the click to show up before its absence is checked.
    await page.waitForTimeout(700);
    expect(await toolTip(page).count()).toBe(0);

    await hold(page, row(page, 5), 800);
    await toolTip(page).waitFor();
    // The release that ended the long press was no tap: the selection stands.
    await page.waitForTimeout(200);
    expect(await backgroundOf(row(page, 5))).toBe(SELECTED);

    await row(page, 6).click();
    await until(async () => (await backgroundOf(row(page, 6))) === SELECTED, 'verse 6 added');
    expect(await backgroundOf(row(page, 5))).toBe(SELECTED);
    expect(await toolTip(page).count()).toBe(1);

    // Verse 9 does not touch the selected 5 and 6, so this click clears them. It also leaves the
    // page without a selection for the next test.
    await row(page, 9).click();
    await toolTip(page).waitFor({ state: 'detached' });
    expect(await backgroundOf(row(page, 5))).toBe(WHITE);
    expect(await backgroundOf(row(page, 6))).toBe(WHITE);
  });

  it('a press held while moving away, or with the right button, is no long press', async () => {
    const { page } = app;
    await hold(page, row(page, 4), 900, 30);
    await hold(page, row(page, 4), 900, 0, 'right');
    await page.waitForTimeout(300);
    expect(await toolTip(page).count()).toBe(0);
    expect(await backgroundOf(row(page, 4))).toBe(WHITE);
  });

  it("leaves a mouse's context menu to the browser", async () => {
    // dispatchEvent returns false when a listener prevented the default, so the negation is true
    // exactly when the menu was held back.
    const prevented = await row(app.page, 3).evaluate(
      (el) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    expect(prevented).toBe(false);
  });
});

describe('the verse rows under a finger', () => {
  let app: AppSession;
  let cdp: CDPSession;
  beforeAll(async () => {
    app = await openRut({ serverOptions: QUIET, contextOptions: { hasTouch: true, isMobile: true } });
    cdp = await app.context.newCDPSession(app.page);
  });
  afterAll(async () => app?.close());

  const touch = (type: string, x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as never);

  it('a finger that scrolls the chapter selects nothing, however long it stays down', async () => {
    const { page } = app;
    const scrollTop = () =>
      row(page, 8).evaluate((el) => {
        let node: HTMLElement | null = el as HTMLElement;
        while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
        return node!.scrollTop;
      });
    const before = await scrollTop();
    const x = 200;
    const y = 600;
    // Makes sure the finger comes down on a verse; on an empty spot the test would pass without
    // trying anything.
    const onVerse = await page.evaluate((p) => !!document.elementFromPoint(p.x, p.y)?.closest('[data-verse]'), {
      x,
      y,
    });
    expect(onVerse).toBe(true);
    await touch('touchStart', x, y);
    for (let step = 1; step <= 8; step++) await touch('touchMove', x, y - step * 25);
    // The finger rests after moving 200 pixels, for longer than the 800 ms that select a verse
    // elsewhere in these tests.
    await page.waitForTimeout(900);
    await touch('touchEnd');
    await until(async () => (await scrollTop()) > before + 50, 'the chapter to scroll');
    await page.waitForTimeout(300);
    expect(await toolTip(page).count()).toBe(0);
  });

  it("a finger held keeps the browser's context menu away and selects the verse", async () => {
    const { page } = app;
    const target = row(page, 12);
    await target.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const { x, y } = await centre(target);
    await touch('touchStart', x, y);
    // What the browser sends when a finger stays down, before the long press comes.
    const prevented = await target.evaluate(
      (el) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    // The finger stays down after the menu event, so the long press must still arrive although
    // that event was prevented.
    await page.waitForTimeout(800);
    await touch('touchEnd');
    expect(prevented).toBe(true);
    await toolTip(page).waitFor();
    expect(await backgroundOf(target)).toBe(SELECTED);
  });
});
