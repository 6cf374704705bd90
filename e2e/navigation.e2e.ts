import type { Page } from 'playwright-core';

import { type AppSession, openApp, seedSettings, until } from './harness';

const QUIET = { content: { dailyVerses: [], quiet: true } };

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Drags with the mouse from (x, y) by dx, dy in small steps, letting go at the end. */
async function mouseDrag(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x + (dx * step) / 12, y + (dy * step) / 12);
  await page.mouse.up();
}

describe('a deep address opened in a new tab', () => {
  let app: AppSession;

  afterEach(async () => {
    await app?.close();
  });

  it('holds one history entry per screen: each back removes one, only the last leaves', async () => {
    app = await openApp({ path: '/ajustes/usuario', initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await page.getByText('Información', { exact: true }).waitFor({ timeout: 30000 });
    await until(async () => (await page.title()) === 'Información', 'the tab title');
    // The blank page the tab opened on, then one entry for each of the three screens.
    expect(await page.evaluate(() => history.length)).toBe(4);

    await page.goBack();
    await until(async () => path(page) === '/ajustes', 'the settings address');
    await page.getByText(' Información de usuario ', { exact: true }).waitFor();
    expect(await page.title()).toBe('Configuración');

    await page.goBack();
    await until(async () => path(page) === '/', 'the index address');
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor();
    expect(await page.title()).toBe('Biblia Tesmora 1960');

    await page.goBack();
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
    await page.getByText(' Bienvenido! Gracias por descargar La Biblia Tesmora 1960 ').waitFor({ timeout: 30000 });
    const pageLabel = () => page.locator('[aria-label^="Página "][aria-label$=" de 6"]').last().getAttribute('aria-label');
    expect(await pageLabel()).toBe('Página 1 de 6');
    await mouseDrag(page, 300, 400, -200);
    await until(async () => (await pageLabel()) === 'Página 2 de 6', 'page 2');
    await until(async () => (await page.getByText(' Sencilla, intuitiva y fácil de navegar y leer... ').boundingBox())?.x === 0, 'page 2 at rest');
    // A short drag springs back to the same page.
    await mouseDrag(page, 300, 400, -40);
    await page.waitForTimeout(400);
    expect(await pageLabel()).toBe('Página 2 de 6');
    await mouseDrag(page, 100, 400, 200);
    await until(async () => (await pageLabel()) === 'Página 1 de 6', 'page 1 again');
  });

  it('the font size slider applies a drag that follows a release outside its track', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: QUIET });
    const { page } = app;
    await page.getByRole('button', { name: 'Letra' }).click({ timeout: 30000 });
    await page.getByText(' Tamaño ', { exact: false }).waitFor();
    const verse = page.getByText('EN el principio crió Dios', { exact: false }).first();
    const fontSize = () => verse.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await fontSize()).toBe('18px');
    const slider = (await page.getByRole('slider', { name: 'Tamaño' }).boundingBox())!;
    const y = slider.y + slider.height / 2;
    // Pressed on the track, let go far above it: the size under the last point inside applies.
    await mouseDrag(page, slider.x + slider.width / 2, y, 0, -150);
    await page.waitForTimeout(200);
    // Then a drag along the track to its right end.
    await mouseDrag(page, slider.x + 20, y, slider.width - 22);
    await until(async () => (await fontSize()) === '30px', 'the verses in size 30');
    // And one to its left end.
    await mouseDrag(page, slider.x + slider.width - 20, y, -(slider.width - 22));
    await until(async () => (await fontSize()) === '15px', 'the verses in size 15');
  });
});
