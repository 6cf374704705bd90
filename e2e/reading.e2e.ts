/*
 * Drives the book index, the reader and the favourites list in a real browser, and measures what
 * is drawn through bounding boxes and computed styles. The tests of the first group share one app
 * session and run in order: those that start on the index rely on the test before having returned
 * to it, and the others load their own address. Settings changed on the way stay in the browser's
 * storage, which the font size test depends on. The second group opens a separate session with a
 * prepared badge number, so it shares nothing with the first.
 */
import type { Page } from 'playwright-core';

import { type AppSession, longPress, openApp, seedSettingsOnce, until, VIEWPORT, waitUntilSteady } from './harness';

/** Drags a book row to the left with the mouse. */
async function dragRowLeft(page: Page, bookName: string, by: number): Promise<void> {
  const box = (await page.getByText(bookName, { exact: true }).first().boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 250 px to the right of the name's left edge, but never closer than 20 px to the
  // window's right edge, so the press still lands on the row in a narrow window.
  const x = Math.min(VIEWPORT.width - 20, box.x + 250);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve small moves give the page a run of move events instead of one jump. With a distance of
  // 200 each move is about 16.7 px, and the last one ends exactly 200 px left of the start.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x - (by * step) / 12, y);
  await page.mouse.up();
}

/**
 * Used both to find the verse and as the exact clipboard text expected later, so it has to match
 * the app's text character for character, old accents included.
 */
const VERSE_16 =
  'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.';

/**
 * A loose match: text that merely contains the words is enough, so "Génesis / Cap. 1" would also
 * accept "Génesis / Cap. 10". Taking the first match avoids an error when several elements fit.
 */
const title = (page: Page, text: string) => page.getByText(text, { exact: false }).first();

/** The font size of the first verse text drawn. */
async function verseFontSize(page: Page, verse: string): Promise<string> {
  // The computed style is a resolved pixel string such as "18px", which is why callers compare
  // with strings. The call waits for the verse to exist but reads the size only once.
  return page
    .getByText(verse, { exact: false })
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);
}

describe('reading in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // No daily verses, so the inbox does not open by itself over the index.
    app = await openApp({
      path: '/',
      initScript: seedSettingsOnce,
      serverOptions: { content: { dailyVerses: [], quiet: true } },
    });
    // The copy test reads the clipboard back from inside the page, which the browser refuses
    // without this grant.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  });

  afterAll(async () => {
    // The session is undefined if opening it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await app?.close();
  });

  it('opens Génesis and moves by the link and by the picker', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).click({ timeout: 30000 });
    await title(page, 'Génesis / Cap. 1').waitFor({ timeout: 30000 });
    expect(new URL(page.url()).pathname).toBe('/genesis/1');
    await page.getByText('Ir al capítulo 2', { exact: true }).click();
    await title(page, 'Génesis / Cap. 2').waitFor();
    const pickerButton = page.getByRole('button', { name: 'Capítulos' });
    await pickerButton.click();
    // The name must be exact: Génesis has 50 chapters, and a loose match would also find "Capítulo
    // 30" to "Capítulo 39", which makes a single-element wait fail.
    await page.getByRole('button', { name: 'Capítulo 3', exact: true }).waitFor();
    // The button is drawn 40 × 40, dark while the picker shows, in the window's
    // top right corner; its larger touch area stays inside the window, so the
    // focus it took scrolled nothing sideways.
    const drawn = await pickerButton.evaluate((el) => {
      // The button element is the touch area; its first child is the square the user sees, so the
      // two are measured separately.
      const square = el.firstElementChild!;
      const box = square.getBoundingClientRect();
      let scrolled = 0;
      for (let at: Element | null = el; at; at = at.parentElement) scrolled += at.scrollLeft;
      return {
        square: [box.x, box.y, box.width, box.height],
        colour: getComputedStyle(square).backgroundColor,
        areaRight: el.getBoundingClientRect().right,
        areaWidth: el.getBoundingClientRect().width,
        scrolled,
      };
    });
    // The touch area runs from 346 to 390 and the square from 350 to 390, so the 4 extra pixels
    // all lie on the left, away from the window's edge.
    expect(drawn).toEqual({
      square: [350, 0, 40, 40],
      colour: 'rgb(53, 53, 53)',
      areaRight: 390,
      areaWidth: 44,
      scrolled: 0,
    });
    await page.getByRole('button', { name: 'Capítulo 3', exact: true }).click();
    await title(page, 'Génesis / Cap. 3').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await until(async () => new URL(page.url()).pathname === '/', 'the index');
  });

  it('a dragged row uncovers its chapters; dragging another closes it; a cell opens its chapter', async () => {
    const { page } = app;
    const exodo = page.getByRole('button', { name: 'Éxodo Capítulos: 40' });
    await exodo.waitFor();
    // The index may still be sliding back in from the last test's reader.
    await waitUntilSteady(exodo);
    await dragRowLeft(page, 'Éxodo', 200);
    // The row settles open with an animation, which a busy machine draws late.
    await until(async () => (await exodo.boundingBox())!.x < 0, 'the row to stay open');
    // The drag was not a tap: the reader did not open.
    expect(new URL(page.url()).pathname).toBe('/');

    await dragRowLeft(page, 'Levítico', 150);
    await until(async () => (await exodo.boundingBox())!.x > 0, 'the first row to slide back');

    await page.getByRole('button', { name: 'Levítico 3', exact: true }).click();
    await title(page, 'Levítico / Cap. 3').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await until(async () => new URL(page.url()).pathname === '/', 'the index');
  });

  it('a wheel over a row fills its chapter strip too', async () => {
    const { page } = app;
    const row = page.getByRole('button', { name: 'Números Capítulos: 36' });
    await row.waitFor();
    // The cells do not exist before the strip is touched. Counting does not wait, so this has to
    // come after the row itself is present.
    expect(await page.getByRole('button', { name: 'Números 1', exact: true }).count()).toBe(0);
    // The wheel event goes to whatever lies under the mouse, so the pointer must be over the row
    // first. The wheel then moves 120 sideways and 0 down.
    await row.hover();
    await page.mouse.wheel(120, 0);
    // Being in the document is enough here, visible or not. The exact name keeps "Números 10" to
    // "Números 19" from matching as well.
    await page.getByRole('button', { name: 'Números 1', exact: true }).waitFor({ state: 'attached' });
    // The anchored pattern takes only a name followed by a number, which leaves out the row's own
    // button, "Números Capítulos: 36".
    expect(await page.getByRole('button', { name: /^Números \d+$/ }).count()).toBe(36);
  });

  it('a requested range is highlighted and scrolled to', async () => {
    const { page } = app;
    await page.goto(`${app.url}/libro?book_id=John&chapter_id=3&verse_id=16&verse_id_to=17`);
    const v16 = page.getByText(VERSE_16, { exact: false }).first();
    await v16.waitFor({ timeout: 30000 });
    // Reads the colour from the parent, because the highlight is painted on the element around the
    // text and not on the text itself.
    const background = (text: string) =>
      page
        .getByText(text, { exact: false })
        .first()
        .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    expect(await background(VERSE_16)).toBe('rgb(255, 252, 214)');
    expect(await background('Porque no envió Dios')).toBe('rgb(255, 252, 214)');
    // Verse 18 is the first one after the requested 16 to 17. Its fully transparent background
    // shows that the range includes its last verse and stops there.
    expect(await background('Y esta es la condenación')).toBe('rgba(0, 0, 0, 0)');
    // The verse has to end up below the top 40 px and in the upper half of the window. A missing
    // box counts as not there yet, so polling goes on while the reader scrolls.
    await until(async () => {
      const box = await v16.boundingBox();
      return !!box && box.y > 40 && box.y < VIEWPORT.height / 2;
    }, 'verse 16 to come into view');
    const first = await page.getByText('Y HABÍA un hombre de los Fariseos', { exact: false }).first().boundingBox();
    // Verse 1 lies above that same 40 px mark, so verse 16 came into view by scrolling and not
    // because the chapter's start happens to fit.
    expect(first!.y).toBeLessThan(40);
    // Back to the index, where the next test looks for the font button.
    await page.goto(`${app.url}/`);
  });

  it('the font button opens Gen 1 with the panel; a size change redraws and survives a reload', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Letra' }).click();
    await title(page, 'Génesis / Cap. 1').waitFor();
    await page.getByText(' Tamaño ', { exact: false }).waitFor();
    const verse = 'EN el principio crió Dios';
    expect(await verseFontSize(page, verse)).toBe('18px');
    const slider = (await page.getByRole('slider', { name: 'Tamaño' }).boundingBox())!;
    // Clicks 2 px inside the right end of the slider, at half its height, which picks the largest
    // size, 30.
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await until(async () => (await verseFontSize(page, verse)) === '30px', 'the verses in size 30');
    await page.getByRole('button', { name: 'Volver' }).click();
    // The record is saved when the reader is taken off, at the end of its slide out.
    const storedSize = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('@UserSettings:data') ?? '{}').fontSize);
    await until(async () => (await storedSize()) === 30, 'the size to be saved');

    // Both the reload and the new address start the app afresh, so size 30 can only come from
    // storage. Leaving before the save above was seen could lose it.
    await page.reload();
    await page.goto(`${app.url}/libro?book_id=Gen&chapter_id=1`);
    await title(page, 'Génesis / Cap. 1').waitFor({ timeout: 30000 });
    expect(await verseFontSize(page, verse)).toBe('30px');
  });

  it('selects Juan 3:16-17 by a long press and a tap, saves it and copies it', async () => {
    const { page } = app;
    await page.goto(`${app.url}/libro?book_id=John&chapter_id=3`);
    const v16 = page.getByText('Porque de tal manera amó Dios al mundo', { exact: false }).first();
    await v16.waitFor({ timeout: 30000 });
    await v16.scrollIntoViewIfNeeded();
    await longPress(v16, page.getByRole('button', { name: 'Favorito' }));
    const v17 = page.getByText('Porque no envió Dios', { exact: false }).first();
    // The long press selected verse 16 alone; this tap extends the selection to 16-17.
    await v17.click();
    // The tooltip sits against verse 16 (the lower middle of 16-17), above or below it.
    const tip = (await page.getByRole('button', { name: 'Favorito' }).boundingBox())!;
    const verse = (await v16.boundingBox())!;
    // Allows 1 px of overlap and a gap under 40 px. For a verse starting at 300, the tooltip's
    // bottom may lie anywhere from just past 260 to 301. The next line mirrors this for the lower
    // side.
    const above = tip.y + tip.height <= verse.y + 1 && verse.y - (tip.y + tip.height) < 40;
    const below = tip.y >= verse.y + verse.height - 1 && tip.y - (verse.y + verse.height) < 40;
    expect(above || below).toBe(true);
    expect(tip.x).toBeGreaterThanOrEqual(VIEWPORT.width / 2 - 120 - 1);
    await page.getByRole('button', { name: 'Favorito' }).click();
    await page.getByText('Versículo guardado como favorito').waitFor();
    // Saving also closes the tooltip and ends the selection, so the long press that follows starts
    // a new one with verse 16 only.
    expect(await page.getByRole('button', { name: 'Favorito' }).count()).toBe(0);

    await longPress(v16, page.getByRole('button', { name: 'Copiar' }));
    await page.getByRole('button', { name: 'Copiar' }).click();
    await page.getByText('Versículo copiado en el porta papeles').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Whole equality: the copy holds verse 16 without its number, its reference or verse 17.
    expect(copied).toBe(VERSE_16);

    await page.goto(`${app.url}/favoritos`);
    // The address is loaded afresh, so the favourite was read from storage, and the two verses
    // were kept as one range.
    await page.getByText('Juan 3:16-17', { exact: true }).waitFor({ timeout: 30000 });
  });
});

describe('the side menu badge in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // The list request fails, so the stored number stands.
    app = await openApp({
      path: '/',
      // The badge before the settings, both only on the first start, so that a reload keeps what the test changed.
      initScript: [
        () => {
          // The settings record serves as the mark of a first start. Were the settings seeded
          // before this ran, the record would already exist and the number would never be stored.
          if (localStorage.getItem('@UserSettings:data') === null) localStorage.setItem('@Menu:badge_number', '1234');
        },
        seedSettingsOnce,
      ],
      serverOptions: { content: { failures: { 'list.php': 500 }, quiet: true } },
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows a four-digit number whole, on one line inside the red badge', async () => {
    const { page } = app;
    // An exact match, so a shortened or capped figure would not be found and the wait would fail.
    const number = page.getByText('1234', { exact: true });
    await number.waitFor({ timeout: 30000 });
    // Compares the number's box with its parent, the disc, allowing half a pixel for rounding. A
    // height under 20 px is what rules out a second line.
    const fit = await number.evaluate((el) => {
      const text = el.getBoundingClientRect();
      const disc = el.parentElement!.getBoundingClientRect();
      return {
        inside: text.left >= disc.left - 0.5 && text.right <= disc.right + 0.5,
        oneLine: text.height < 20,
        disc: getComputedStyle(el.parentElement!).backgroundColor,
      };
    });
    expect(fit).toEqual({ inside: true, oneLine: true, disc: 'rgb(255, 0, 0)' });
  });
});
