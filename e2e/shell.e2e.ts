/*
 * Starts the app through openApp and follows a newcomer from the loading screen and the intro to
 * the index, then to a screen pushed over it in a touch context. The four tests of the first block
 * share one session and form a sequence: each goes on from the page the one before it left, so
 * their order matters. The other two tests open and close a session of their own.
 */
import { type AppSession, openApp } from './harness';

// Notes, before the app runs, whether the loading screen was ever drawn.
function watchLoading() {
  const w = window as unknown as { sawLoading?: boolean };
  // Once true the flag is not reset by later changes, so a test can still ask about a loading
  // screen that has already gone.
  w.sawLoading = false;
  new MutationObserver(() => {
    if (document.querySelector('[aria-label="Cargando"]')) w.sawLoading = true;
  }).observe(document, { childList: true, subtree: true });
}

describe('first start in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // No daily verses, so the inbox does not open over the index by itself.
    app = await openApp({ initScript: watchLoading, serverOptions: { content: { dailyVerses: [], quiet: true } } });
  });

  afterAll(async () => {
    // If openApp failed, app is still undefined; the optional call keeps that first error from
    // being joined by a second one.
    await app?.close();
  });

  it('is served cross-origin isolated, as the SQLite worker needs', async () => {
    expect(await app.page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  });

  it('shows the loading screen, then the intro at its own address', async () => {
    const { page } = app;
    // The app's intro, which takes the place of the page's own drawing of it.
    await page
      .locator('#root')
      .getByText(' Bienvenido! Gracias por descargar La Biblia Tesmora 1960 ')
      .waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/bienvenida');
  });

  it('walks to page 6 with "›", where skip is gone and the right control reads "Leer"', async () => {
    const { page } = app;
    // Five clicks take the intro from page 1 to page 6.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByText('... y comparte con los demás', { exact: false }).waitFor();
    // count() below reads the page once without waiting, so the old control has to be gone first.
    await page.waitForFunction(() => !document.querySelector('[aria-label="Siguiente"]'));
    expect(await page.getByRole('button', { name: 'Leer' }).count()).toBe(1);
  });

  it('"Leer" opens the index, and a reload shows the index, not the intro', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Leer' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.waitForFunction(() => !document.body.innerText.includes('Bienvenido!'));
    await page.reload();
    // Right after the reload an empty body has no loading label either, so the label's absence
    // proves nothing until there is also some text.
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Cargando"]') === null && document.body.innerText.length > 0,
    );
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('#root').getByText('Bienvenido!', { exact: false }).count()).toBe(0);
  });
});

describe('skipping the intro', () => {
  it('"Leer" on page 1 leaves no intro behind the index', async () => {
    const app = await openApp({ serverOptions: { content: { dailyVerses: [], quiet: true } } });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Leer' }).first().click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.waitForFunction(() => !document.body.innerText.includes('Bienvenido!'));
      // The intro's address was replaced, not stacked: going back leaves the app.
      expect(await page.evaluate(() => history.length)).toBe(2);
    } finally {
      await app.close();
    }
  });
});

describe('on a phone browser', () => {
  it('a screen pushed over the index keeps to the window', async () => {
    const app = await openApp({
      contextOptions: { hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
      serverOptions: { content: { dailyVerses: [], quiet: true } },
    });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Leer' }).first().tap();
      await page.getByRole('button', { name: 'Configuración' }).tap();
      await page.waitForURL((url) => url.pathname === '/ajustes');
      await page.getByText(' Información de usuario ', { exact: false }).waitFor();
      // The height below is read once, with no retry, so the pushed screen gets time to settle.
      await page.waitForTimeout(800);
      const [height, inner] = await page.evaluate(() => [document.documentElement.scrollHeight, window.innerHeight]);
      expect(height).toBe(inner);
      // Equal heights alone would also pass if the window had grown along with its content; the
      // fixed value rules that out.
      expect(inner).toBe(844);
    } finally {
      await app.close();
    }
  });
});
