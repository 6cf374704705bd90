/*
 * Runs the web build in a browser and checks its colours, focus and key handling as a user would
 * meet them. Each test opens a session of its own into the shared app variable and afterEach
 * closes it, so no page state passes from one test to the next. Screens and styles change some
 * time after the key press or media switch behind them, so the tests first poll with until or wait
 * on a locator, and then read further values once.
 */
import type { Page } from 'playwright-core';

import { type AppSession, backgroundOf, openApp, seedSettings, until } from './harness';

/**
 * With no daily verses there is nothing unread to open the inbox over the screen under test.
 */
const QUIET = { content: { dailyVerses: [], quiet: true } };
const JOHN_3 = '/libro?book_id=John&chapter_id=3&verse_id=16';
const VERSE_16 = 'Porque de tal manera amó Dios al mundo';

/**
 * The exact name keeps "Cap. 1" from matching "Cap. 10", and the visible filter leaves out
 * headings of screens stacked underneath.
 */
const readerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
/**
 * Describes the focused element by its label, or by its text with runs of whitespace made single
 * spaces. With nothing focused the browser usually reports the body, so the result can be the
 * whole page's text.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim() : '';
  });

describe('the appearance in the browser', () => {
  let app: AppSession;

  afterEach(async () => {
    await app?.close();
  });

  it('redraws an open chapter dark when the system turns dark, and light again, without a reload', async () => {
    app = await openApp({
      path: JOHN_3,
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { colorScheme: 'light' },
    });
    const { page } = app;
    const verse = page.getByText(VERSE_16, { exact: false }).first();
    await verse.waitFor({ timeout: 30000 });
    // A reload would discard this mark on window, so finding it at the end proves the document is
    // the same one.
    await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));
    // Verse 15 was not requested by the address, so it shows the plain ground, while verse 16
    // carries the highlight.
    const verse15 = page.getByText('Y como Moisés levantó', { exact: false }).first();
    expect(await backgroundOf(verse15)).toBe('rgb(255, 255, 255)');
    expect(await verse15.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(74, 74, 74)');

    await page.emulateMedia({ colorScheme: 'dark' });
    // Only the ground is polled; the text colour and the highlight are read once afterwards and
    // must have changed along with it.
    await until(async () => (await backgroundOf(verse15)) === 'rgb(18, 17, 16)', 'the dark ground');
    expect(await verse15.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(224, 218, 206)');
    // The requested verse keeps a highlight of its own in the dark.
    expect(await backgroundOf(verse)).toBe('rgb(56, 50, 27)');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');

    await page.emulateMedia({ colorScheme: 'light' });
    await until(async () => (await backgroundOf(verse15)) === 'rgb(255, 255, 255)', 'the light ground again');
    expect(await backgroundOf(verse)).toBe('rgb(255, 252, 214)');
    // Still the same page: nothing was reloaded.
    expect(await page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
  });

  it('drives the reader by keyboard alone: a verse, the picker, a chapter, Escape, the arrow keys', async () => {
    app = await openApp({ path: '/', initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
    await genesis.waitFor({ timeout: 30000 });
    await genesis.focus();
    await page.keyboard.press('Enter');
    await readerTitle(page, 'Génesis / Cap. 1').waitFor({ timeout: 30000 });
    // Focus went to the pushed screen's heading, and the index under it is out of reach.
    await until(async () => (await focused(page)) === 'Génesis / Cap. 1', 'focus on the reader heading');

    // Tab reaches the header buttons and then the verses, each visibly focused.
    const reached: string[] = [];
    // Stops at verse 1 or after eight presses, so lost focus cannot loop forever. Here the first
    // Tab adds the picker's button and the second adds the verse, which ends the loop with two
    // entries.
    while (reached.length < 8 && !/^1 EN el principio/.test(reached[reached.length - 1] ?? '')) {
      await page.keyboard.press('Tab');
      reached.push(await focused(page));
    }
    expect(reached).toEqual(['Capítulos', expect.stringMatching(/^1 EN el principio/)]);
    expect(await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)).not.toBe(
      'none',
    );

    // Shift+Tab back to the picker's button; Enter opens it; Escape closes it.
    for (let i = 0; i < 4 && (await focused(page)) !== 'Capítulos'; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Capítulos');
    await page.keyboard.press('Enter');
    // By its label: while the column is off the window it is out of the accessibility tree.
    const chapter5 = page.locator('[aria-label="Capítulo 5"]');
    // The picker counts as open once no ancestor of the chapter button is inert; an inert column
    // stays in the page but cannot take focus.
    await until(
      async () => (await chapter5.evaluate((el) => el.closest('[inert]') === null)) === true,
      'the picker open',
    );
    await page.keyboard.press('Escape');
    await until(
      async () => (await chapter5.evaluate((el) => el.closest('[inert]') !== null)) === true,
      'the picker closed by Escape',
    );
    // Escape closed the picker alone: the reader is still on top.
    expect(await readerTitle(page, 'Génesis / Cap. 1').count()).toBe(1);

    // Open again and pick chapter 5 by keyboard; the shown one is marked.
    await page.keyboard.press('Enter');
    // This Enter opens the picker only if Escape left focus on its button.
    await until(
      async () => (await chapter5.evaluate((el) => el.closest('[inert]') === null)) === true,
      'the picker open again',
    );
    expect(await page.getByRole('button', { name: 'Capítulo 1', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );
    await chapter5.focus();
    await page.keyboard.press('Enter');
    await readerTitle(page, 'Génesis / Cap. 5').waitFor();

    // The arrow keys move within the book; Escape with nothing open goes back.
    await page.keyboard.press('ArrowRight');
    await readerTitle(page, 'Génesis / Cap. 6').waitFor();
    await page.keyboard.press('ArrowLeft');
    await readerTitle(page, 'Génesis / Cap. 5').waitFor();
    await page.keyboard.press('Escape');
    await genesis.waitFor();
    // The address is polled because it may change later than the screen.
    await until(async () => new URL(page.url()).pathname === '/', 'the index address');
    // Focus came back to where it was before the reader opened.
    await until(async () => (await focused(page)) === 'Génesis Capítulos: 50', 'focus back on the book');
  });

  it('closes the font panel with Escape and sets the size by keyboard, read out with its value', async () => {
    app = await openApp({
      initScript: seedSettings,
      serverOptions: QUIET,
    });
    const { page } = app;
    // From the start screen this button brings up Génesis 1 together with the panel, hence the
    // chapter title and address checked below.
    await page.getByRole('button', { name: 'Letra', exact: true }).click({ timeout: 30000 });
    const slider = page.getByRole('slider', { name: 'Tamaño de letra' });
    await slider.waitFor({ timeout: 30000 });
    expect(
      await slider.evaluate((el) => [
        el.getAttribute('aria-valuenow'),
        el.getAttribute('aria-valuemin'),
        el.getAttribute('aria-valuemax'),
      ]),
    ).toEqual(['18', '15', '30']);
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses of one step each take the size from 18 to 20.
    await until(async () => (await slider.getAttribute('aria-valuenow')) === '20', 'the size by keyboard');
    // The arrow keys stayed the slider's: the reader did not turn the page.
    expect(await readerTitle(page, 'Génesis / Cap. 1').count()).toBe(1);
    const text = page.getByText('En el principio', { exact: false }).first();
    await until(
      async () => (await text.evaluate((el) => getComputedStyle(el).fontSize)) === '20px',
      'the verses at the new size',
    );
    await page.keyboard.press('Escape');
    await slider.waitFor({ state: 'detached' });
    // Had Escape also gone back a screen, the address would no longer be the chapter's.
    expect(new URL(page.url()).pathname).toBe('/genesis/1');
  });
});
