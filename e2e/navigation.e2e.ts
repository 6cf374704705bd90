/*
 * Drives the web app in a real browser through Playwright and checks what a visitor sees: address,
 * tab title, history length, intro pages, reader position and overlays. A test gets an AppSession
 * from openApp, acts on its page, then polls with until, because addresses, titles and styles
 * change some time after the input that causes them. Fixed waits serve mostly where nothing is
 * expected to change, so there is nothing to poll for. Mouse input goes through mouseDrag, finger
 * input through raw touch events on a DevTools session. Sessions are closed in afterEach or in a
 * finally block, so a failed expectation does not leave a browser or server behind.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fsPath from 'node:path';

import type { Page } from 'playwright-core';

import { type AppSession, backgroundOf, longPress, openApp, seedSettings, until } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DIST } = require('../tools/build-web');

/**
 * Server options shared by most tests here. The daily verse list is empty, so no daily content can
 * get between a test and the screen it looks at.
 */
const QUIET = { content: { dailyVerses: [], quiet: true } };

/**
 * Leaves the hash out: at /salmos/119#v100 this gives /salmos/119, so a test that cares about the
 * verse has to read the hash itself.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Drags with the mouse from (x, y) by dx, dy in small steps, letting go at the end. */
async function mouseDrag(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves, so the page sees a drag in progress and not one jump. From x = 300 with dx =
  // -200 the first move lands near 283 and the last exactly on 100.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x + (dx * step) / 12, y + (dy * step) / 12);
  await page.mouse.up();
}

describe('a deep address opened in a new tab', () => {
  let app: AppSession;

  afterEach(async () => {
    // app is still undefined when openApp itself failed; the optional call keeps that first error
    // the one reported.
    await app?.close();
  });

  it('holds one history entry per screen: each back removes one, only the last leaves', async () => {
    // With seedSettings the app starts past the intro; the intro tests below leave it out for that
    // reason.
    app = await openApp({ path: '/ajustes/usuario', initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await page.getByText('Información', { exact: true }).waitFor({ timeout: 30000 });
    // The title is polled on its own, since the text on screen does not prove that the title has
    // been set too.
    await until(async () => (await page.title()) === 'Información', 'the tab title');
    // The blank page the tab opened on, then one entry for each of the three screens.
    expect(await page.evaluate(() => history.length)).toBe(4);

    // Four entries are in the history with the last one current, so the three steps back below go
    // through the settings and the index and end on the first, blank entry.
    await page.goBack();
    await until(async () => path(page) === '/ajustes', 'the settings address');
    await page.getByText(' Información de usuario ', { exact: true }).waitFor();
    expect(await page.title()).toBe('Configuración');

    await page.goBack();
    await until(async () => path(page) === '/', 'the index address');
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor();
    expect(await page.title()).toBe('Biblia Tesmora 1960');

    await page.goBack();
    // The blank page has no address of the app, so the check is that the prefix is gone and not
    // that some given address appears.
    await until(async () => !page.url().startsWith(app.url), 'the page before the app');
  });
});

describe('mouse drags in the browser', () => {
  let app: AppSession;

  afterEach(async () => {
    await app?.close();
  });

  it('the intro turns a page at a mouse drag, and back at a drag the other way', async () => {
    app = await openApp({ serverOptions: QUIET });
    const { page } = app;
    await page
      .locator('#root')
      .getByText(' Bienvenido! Gracias por descargar La Biblia Tesmora 1960 ')
      .waitFor({ timeout: 30000 });
    // Matches whatever page number the label holds and reads it anew at each call, so the same
    // function serves before and after a turn.
    const pageLabel = () =>
      page.locator('[aria-label^="Página "][aria-label$=" de 6"]').last().getAttribute('aria-label');
    expect(await pageLabel()).toBe('Página 1 de 6');
    await mouseDrag(page, 300, 400, -200);
    await until(async () => (await pageLabel()) === 'Página 2 de 6', 'page 2');
    // The label can change while the page is still sliding. A left edge at exactly 0 means the
    // slide is over, so the next drag starts from rest. A missing box gives undefined, which is
    // not 0, and the polling goes on.
    await until(
      async () => (await page.getByText(' Sencilla, intuitiva y fácil de navegar y leer... ').boundingBox())?.x === 0,
      'page 2 at rest',
    );
    // A short drag springs back to the same page.
    await mouseDrag(page, 300, 400, -40);
    // Polling would pass at once here, as the label already reads page 2. The pause gives a wrong
    // turn time to show itself.
    await page.waitForTimeout(400);
    expect(await pageLabel()).toBe('Página 2 de 6');
    // Starts at 100 so that the 200 pixels to the right end at 300, still inside the window.
    await mouseDrag(page, 100, 400, 200);
    await until(async () => (await pageLabel()) === 'Página 1 de 6', 'page 1 again');
  });

  it("the intro's next picture comes once the pages move or the Bible is in, and is there before its page", async () => {
    // Which intro pictures were asked for, and when the Bible's download ended.
    const events: string[] = [];
    // Read when the database request arrives, so setting it to false later changes what the same
    // handler does in the second session.
    let hold = true;
    // Parked senders. The test looks at the length alone and calls none of them, so the Bible
    // stays out for the whole first session.
    const held: (() => void)[] = [];
    // Returns true when it has taken over the response and false to leave the request to the
    // server. Pictures are noted and still answered by the server.
    const watch = (req: IncomingMessage, res: ServerResponse) => {
      // Without the query string, the pattern anchored at .sqlite3 also matches a request that
      // carries one.
      const name = String(req.url).split('?')[0];
      const picture = /\/intros\/android\/intro_(\d)\./.exec(name);
      if (picture) events.push(`picture ${picture[1]}`);
      if (!/\.sqlite3$/.test(name)) return false;
      const send = () => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Noted when the response has been sent in full, not when it was asked for; the order
        // checked at the end of the test depends on this.
        res.on('finish', () => events.push('bible'));
        fs.createReadStream(fsPath.join(DIST, name)).pipe(res);
      };
      if (hold) held.push(send);
      else send();
      return true;
    };
    const pictures = () => events.filter((e) => e.startsWith('picture'));
    // The number goes in as an argument because the inner function runs in the page and cannot see
    // variables of the test. An image that failed to load also counts as complete, so the natural
    // width must be above 0 as well.
    const pictureIn = (n: number) =>
      page.evaluate((n) => {
        const img = document.querySelector(`#root img[src*="intro_${n}."]`) as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      }, n);

    // The Bible held back: nothing but the first page's picture while the visitor reads it.
    app = await openApp({ serverOptions: { handlers: [watch], content: { dailyVerses: [], quiet: true } } });
    let { page } = app;
    await page.locator('#root').getByText(' Bienvenido! Gracias por descargar La Biblia Tesmora 1960 ').waitFor({
      timeout: 30000,
    });
    // The quiet period must start after the database was asked for. Otherwise it could run out
    // before the download had even begun and prove nothing.
    await until(() => held.length > 0, 'the Bible asked for', 30000);
    await page.waitForTimeout(1500);
    expect(pictures()).toEqual(['picture 1']);
    // A drag brings the next one at once; then each page's picture is in before "›" shows it.
    await mouseDrag(page, 300, 400, -200);
    // The drag has already shown page 2, so the loop clicks for n = 2 to 5 and ends on page 6 with
    // its picture checked.
    for (let n = 2; n <= 6; n++) {
      await until(() => pictureIn(n), `the picture of page ${n}`, 10000);
      if (n < 6) await page.getByRole('button', { name: 'Siguiente' }).click();
    }
    // Compares the whole list, so a picture asked for twice or out of order fails as well as a
    // missing one.
    expect(pictures()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `picture ${n}`));
    await app.close();

    // Untouched, the next page's picture comes once the Bible is in.
    hold = false;
    // Empties the array in place, because the handler keeps writing to this same one.
    events.length = 0;
    app = await openApp({ serverOptions: { handlers: [watch], content: { dailyVerses: [], quiet: true } } });
    page = app.page;
    await until(() => events.includes('picture 2'), 'the second picture', 30000);
    // The middle entry is the point: the second picture is asked for after the database has been
    // sent, not beside it.
    expect(events.slice(0, 3)).toEqual(['picture 1', 'bible', 'picture 2']);
    expect(pictures()).toEqual(['picture 1', 'picture 2']);
  }, 90000);

  it('the font size slider applies a drag that follows a release outside its track', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await page.getByRole('button', { name: 'Letra' }).click({ timeout: 30000 });
    await page.getByText(' Tamaño ', { exact: false }).waitFor();
    const verse = page.getByText('EN el principio crió Dios', { exact: false }).first();
    const fontSize = () => verse.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await fontSize()).toBe('18px');
    // Measured once and used for the three drags, which relies on the slider staying where it is
    // while the verses change size.
    const slider = (await page.getByRole('slider', { name: 'Tamaño' }).boundingBox())!;
    const y = slider.y + slider.height / 2;
    // Pressed on the track, let go far above it: the size under the last point inside applies.
    await mouseDrag(page, slider.x + slider.width / 2, y, 0, -150);
    // Lets the first release take effect before the next press. The size it leads to is not
    // checked, only that later drags still work.
    await page.waitForTimeout(200);
    // Then a drag along the track to its right end.
    await mouseDrag(page, slider.x + 20, y, slider.width - 22);
    await until(async () => (await fontSize()) === '30px', 'the verses in size 30');
    // And one to its left end.
    await mouseDrag(page, slider.x + slider.width - 20, y, -(slider.width - 22));
    await until(async () => (await fontSize()) === '15px', 'the verses in size 15');
  });
});

/**
 * The exact match keeps "Cap. 5" from matching "Cap. 50". Because of first(), count() gives 0 or
 * 1, so an expected count of 1 means that the title is there.
 */
const readerTitle = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** The reader's scrolling area: the scrollable parent of a verse. */
function scrollerOf(page: Page, verse: number) {
  return page
    .locator(`[data-verse="${verse}"]`)
    .first()
    .evaluateHandle((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      // Climbs from the verse to the nearest ancestor whose computed overflow scrolls. With none
      // the result is null, and the assertion below merely quiets the type checker.
      while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
      return node!;
    });
}

describe('the reader keeps its place', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
  });

  afterEach(async () => {
    await app?.close();
  });

  it('a chapter chosen in the picker replaces the address, and a reload shows it again', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).click({ timeout: 30000 });
    await readerTitle(page, ' Génesis / Cap. 1').waitFor({ timeout: 30000 });
    // Taken once the reader is open, so an equal length later shows that choosing a chapter
    // replaced the entry and added none.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Capítulos' }).click();
    await page.getByRole('button', { name: 'Capítulo 50', exact: true }).click();
    await readerTitle(page, ' Génesis / Cap. 50').waitFor();
    await until(async () => path(page) === '/genesis/50', 'the address of chapter 50');
    expect(await page.title()).toBe('Génesis 50 — Biblia Tesmora 1960');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await readerTitle(page, ' Génesis / Cap. 50').waitFor({ timeout: 30000 });
  });

  it('the verse at the top goes into the address at rest, and a reload shows it at the top without a highlight', async () => {
    const { page } = app;
    await page.goto(`${app.url}/salmos/119`);
    await readerTitle(page, ' Salmos / Cap. 119').waitFor({ timeout: 30000 });
    const v100 = page.locator('[data-verse="100"]').first();
    await v100.waitFor();
    const scroller = await scrollerOf(page, 100);
    await scroller.evaluate(
      (s, verse) => {
        // Scrolls by the distance between the two tops: a verse at 900 in a scroller starting at
        // 60 adds 840 and brings the verse flush with the upper edge.
        s.scrollTop += verse!.getBoundingClientRect().top - s.getBoundingClientRect().top;
      },
      await v100.elementHandle(),
    );
    await until(async () => new URL(page.url()).hash === '#v100', 'verse 100 in the address', 5000);
    expect(path(page)).toBe('/salmos/119');

    await page.reload();
    await readerTitle(page, ' Salmos / Cap. 119').waitFor({ timeout: 30000 });
    await page.locator('[data-verse="100"]').first().waitFor();
    // Fetches the scroller again at each call, since a handle taken before the reload belongs to a
    // document that is gone. The result is 0 when the verse sits exactly at the top; under 2
    // pixels is accepted for rounding.
    const rest = async () =>
      (await scrollerOf(page, 100)).evaluate((s) => {
        const top = (v: number) => document.querySelector(`[data-verse="${v}"]`)!.getBoundingClientRect().top;
        return top(100) - s.getBoundingClientRect().top;
      });
    await until(async () => Math.abs(await rest()) < 2, 'verse 100 at the top');
    // Where the reader was left is not a requested verse: nothing is painted.
    expect(await backgroundOf(page.locator('[data-verse="100"]').first())).toBe('rgb(255, 255, 255)');
    // Resting there by itself does not move the address.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).hash).toBe('#v100');
  });

  it('back and forward between the index and a reader moved to another chapter', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).click({ timeout: 30000 });
    await readerTitle(page, ' Génesis / Cap. 1').waitFor({ timeout: 30000 });
    await page.getByText('Ir al capítulo 2', { exact: true }).click();
    await readerTitle(page, ' Génesis / Cap. 2').waitFor();
    await until(async () => path(page) === '/genesis/2', 'chapter 2 in the address');
    // One step leads to the index and not to chapter 1, because moving on inside the reader
    // replaced its entry.
    await page.goBack();
    await until(async () => path(page) === '/', 'the index');
    await page.getByRole('button', { name: 'Éxodo Capítulos: 40' }).waitFor();
    await page.goForward();
    await readerTitle(page, ' Génesis / Cap. 2').waitFor();
    // Still so once the reader rebuilt from history has settled.
    await page.waitForTimeout(500);
    expect(path(page)).toBe('/genesis/2');
    expect(await page.title()).toBe('Génesis 2 — Biblia Tesmora 1960');
    // A second step back must reach the index again, which would fail if the rebuilt reader had
    // added an entry of its own.
    await page.goBack();
    await until(async () => path(page) === '/', 'the index again');
  });

  it('a mouse drag, a finger swipe and the arrow keys move one chapter, none beyond the ends', async () => {
    const { page } = app;
    await page.goto(`${app.url}/libro?book_id=Ruth&chapter_id=1`);
    await readerTitle(page, ' Rut / Cap. 1').waitFor({ timeout: 30000 });
    const y = 400;
    const drag = async (dx: number) => {
      // Picks the side with room to move: a drag of -150 runs from 300 to 150, one of 150 from 90
      // to 240.
      await mouseDrag(page, dx < 0 ? 300 : 90, y, dx);
      await page.waitForTimeout(400);
    };
    await drag(150);
    expect(await readerTitle(page, ' Rut / Cap. 1').count()).toBe(1);
    await drag(-150);
    await readerTitle(page, ' Rut / Cap. 2').waitFor();

    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries an empty list of points, as the protocol asks; the x given with it is
    // ignored.
    const touch = async (type: string, x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as never);
    await touch('touchStart', 300);
    for (let step = 1; step <= 10; step++) await touch('touchMove', 300 - step * 15);
    await touch('touchEnd', 150);
    await readerTitle(page, ' Rut / Cap. 3').waitFor();

    await page.keyboard.press('ArrowRight');
    await readerTitle(page, ' Rut / Cap. 4').waitFor();
    // Two tries to go past chapter 4. The ArrowLeft that follows must land on 3, so the tries may
    // not have been counted somewhere either.
    await drag(-150);
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    expect(await readerTitle(page, ' Rut / Cap. 4').count()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await readerTitle(page, ' Rut / Cap. 3').waitFor();

    // A vertical drag scrolls and stays in the chapter.
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
    expect(await readerTitle(page, ' Rut / Cap. 3').count()).toBe(1);
  });

  it('a book that does not exist is said, with a working "Volver"', async () => {
    const { page } = app;
    await page.goto(`${app.url}/libro?book_id=Nada&chapter_id=1`);
    await page.getByText('No se encontró este capítulo.', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Volver' }).click();
    await until(async () => path(page) === '/', 'the index');
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor();
  });
});

describe('the reader on a touch screen', () => {
  it('a finger scrolls the chapter and a long press selects, without turning the chapter', async () => {
    // Touch has to be set when the context is created, so this test opens a session of its own and
    // closes it in the finally block.
    const app = await openApp({
      path: '/libro?book_id=Ruth&chapter_id=2',
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { hasTouch: true, isMobile: true },
    });
    try {
      const { page } = app;
      await readerTitle(page, ' Rut / Cap. 2').waitFor({ timeout: 30000 });
      await page.locator('[data-verse="3"]').first().waitFor();
      const scroller = await scrollerOf(page, 3);
      await page.waitForTimeout(400);
      const before = await scroller.evaluate((s) => s.scrollTop);
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: string, x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as never);
      await touch('touchStart', 200, 600);
      // The finger travels 300 pixels up and 10 sideways, as a real one drifts a little; the small
      // sideways part must not turn the chapter.
      for (let step = 1; step <= 10; step++) await touch('touchMove', 200 + step, 600 - step * 30);
      await touch('touchEnd', 210, 300);
      // Asks for 100 of the 300 pixels, as the browser may use up the first part of a movement
      // before it starts to scroll.
      await until(async () => (await scroller.evaluate((s) => s.scrollTop)) > before + 100, 'the chapter to scroll');
      expect(await readerTitle(page, ' Rut / Cap. 2').count()).toBe(1);

      const verse = page.locator('[data-verse="8"]').first();
      await verse.scrollIntoViewIfNeeded();
      // The box is measured after the scrolling has settled, or the finger could come down on
      // another verse.
      await page.waitForTimeout(300);
      const box = (await verse.boundingBox())!;
      await touch('touchStart', box.x + box.width / 2, box.y + 10);
      await page.waitForTimeout(900);
      await touch('touchEnd', box.x + box.width / 2, box.y + 10);
      await page.getByRole('button', { name: 'Favorito' }).waitFor();
      expect(await readerTitle(page, ' Rut / Cap. 2').count()).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('the reader overlays', () => {
  it('the font panel is drawn over the share window where the two meet', async () => {
    // A short window, where the centred share window reaches down into the panel.
    const app = await openApp({
      initScript: seedSettings,
      serverOptions: QUIET,
      contextOptions: { viewport: { width: 390, height: 520 } },
    });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Letra', exact: true }).click({ timeout: 30000 });
      await page.getByText(' Tamaño ', { exact: false }).waitFor({ timeout: 30000 });
      const verse = page.getByText('EN el principio crió Dios', { exact: false }).first();
      await longPress(verse, page.getByRole('button', { name: 'Compartir' }));
      await page.getByRole('button', { name: 'Compartir' }).click();
      await page.getByText('Compartir versículo', { exact: false }).waitFor();
      const onTop = await page.evaluate(() => {
        // Requiring no child elements picks the label itself, since its wrappers can have the same
        // text content.
        const label = [...document.querySelectorAll('div')].find(
          (d) => d.textContent === ' Letra ' && d.children.length === 0,
        )!;
        // The panel is taken as two levels above its label, so a change in that markup has to be
        // followed here.
        const panel = label.parentElement!.parentElement!;
        const share = [...document.querySelectorAll('div')].find(
          (d) => d.textContent?.startsWith('Compartir versículo') && d.children.length === 0,
        )!;
        let shareWindow: HTMLElement = share;
        // Climbs from the title until an ancestor is at least 150 pixels high, which a line of
        // title text is not and the window is.
        while (shareWindow.parentElement && shareWindow.getBoundingClientRect().height < 150)
          shareWindow = shareWindow.parentElement;
        const p = panel.getBoundingClientRect();
        const s = shareWindow.getBoundingClientRect();
        // The middle of the shared strip: a panel from 300 to 520 and a window from 160 to 360
        // give y = 330.
        const y = (Math.max(p.top, s.top) + Math.min(p.bottom, s.bottom)) / 2;
        // Without a shared strip the point would say nothing about the drawing order, so the test
        // fails with a result of its own.
        if (!(p.top < s.bottom && s.top < p.bottom)) return 'no overlap';
        // elementFromPoint gives the topmost element at that point, so finding it inside the panel
        // proves that the panel is drawn above.
        return panel.contains(document.elementFromPoint(s.left + s.width / 2, y)) ? 'panel' : 'share window';
      });
      expect(onTop).toBe('panel');
    } finally {
      await app.close();
    }
  });
});
