import type { BrowserContextOptions, Page } from 'playwright-core';

import { type AppSession, type InitScript, openApp, seedSettings, until } from './harness';

// Compared in the page, which decodes PNG; written as text so that the test's
// compiler does not turn its async code into helpers the page lacks.
const COMPARE = `async ([a, b]) => {
  const decode = async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = await Promise.all([decode(a), decode(b)]);
  const total = x.width * x.height;
  if (x.width !== y.width || x.height !== y.height) return { differing: total, total };
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]));
    if (d > 24) differing += 1;
  }
  return { differing, total };
}`;

/** Pixels whose colour differs by more than a shade between two screenshots of the same size. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<{ differing: number; total: number }> {
  return page.evaluate(`(${COMPARE})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`);
}

/** Holds the app's first script back until the returned function is called. */
async function holdFirstScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_expo\/static\/js\/web\/index-/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** The same address in a new profile with none of the app's scripts: only the page's own paint. */
async function withoutScripts(
  session: AppSession,
  contextOptions: BrowserContextOptions,
  init?: InitScript,
): Promise<Page> {
  // A worker would hand out the scripts from its cache, past the route.
  const context = await session.browser.newContext({
    deviceScaleFactor: 1,
    locale: 'es-ES',
    ...contextOptions,
    serviceWorkers: 'block',
  });
  if (init) await context.addInitScript(init);
  // Held, never answered: a script that does not come, or comes with bytes
  // other than the build's (refused by its digest), is a fault the page reports.
  await context.route('**/_expo/static/js/**', () => new Promise<void>(() => undefined));
  const page = await context.newPage();
  // A script still to come holds the load event back.
  await page.goto(session.url + '/', { waitUntil: 'domcontentloaded' });
  return page;
}

describe("the page's first paint", () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  // The app's intro replaces the page's without a visible change: a shift of
  // the picture by one pixel already differs on more than 1 % of the screen.
  it.each<[string, BrowserContextOptions]>([
    ['a phone, light', { viewport: { width: 390, height: 844 }, colorScheme: 'light' }],
    ['a phone, dark', { viewport: { width: 390, height: 844 }, colorScheme: 'dark' }],
    ['a small phone', { viewport: { width: 320, height: 568 }, colorScheme: 'light' }],
    ['a desktop window', { viewport: { width: 1280, height: 800 }, colorScheme: 'light' }],
  ])("on a first run draws the app's intro as the app does (%s)", async (_name, contextOptions) => {
    session = await openApp({ contextOptions });
    const { page } = session;
    await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 30000 });
    await page.getByRole('button', { name: 'Leer' }).waitFor();
    await page.waitForTimeout(300);
    const app = await page.screenshot();

    const bare = await withoutScripts(session, contextOptions);
    await bare.waitForFunction(
      () =>
        document.documentElement.classList.contains('intro-ready') &&
        (document.querySelector('#first-intro .picture img') as HTMLImageElement).complete,
    );
    await bare.waitForTimeout(300);
    expect(await bare.locator('#first-intro').isVisible()).toBe(true);
    const own = await bare.screenshot();

    const { differing, total } = await differingPixels(bare, own, app);
    expect(differing / total).toBeLessThan(0.002);
  });

  it("starts the app's scripts once the intro's picture is in, on a first run", async () => {
    const order: string[] = [];
    session = await openApp({ path: '/robots.txt' });
    const { page } = session;
    page.on('requestfinished', (r) => {
      if (/intro_1\./.test(r.url())) order.push('picture');
    });
    page.on('request', (r) => {
      if (/\/_expo\/static\/js\/web\/index-/.test(r.url())) order.push('script');
    });
    await page.goto(session.url + '/');
    await page.getByRole('button', { name: 'Leer' }).waitFor({ timeout: 30000 });
    expect(order).toEqual(['picture', 'script']);
  });

  it('takes "Leer" tapped on the page\'s intro before the app is there: the index opens in its place', async () => {
    session = await openApp({ path: '/robots.txt', serverOptions: { content: { dailyVerses: [], quiet: true } } });
    const { page } = session;
    const release = await holdFirstScript(page);
    await page.goto(session.url + '/');
    await page.waitForFunction(() => document.documentElement.classList.contains('intro-ready'));
    await page.locator('#first-intro .read').click();
    // The tap is answered at once: the loading view, until the app is there.
    expect(await page.locator('#first-loading').isVisible()).toBe(true);
    release();
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('#root').getByText('Bienvenido!', { exact: false }).count()).toBe(0);
    // The next start is no first run.
    expect(await page.evaluate(() => localStorage.getItem('@UserSettings:data'))).not.toBeNull();
  });

  it('keeps the index on top when the first list is answered just after "Leer" on a first start', async () => {
    // The server's three sample verses, answered two seconds after the app asks.
    session = await openApp({ path: '/robots.txt', serverOptions: { content: { quiet: true } } });
    const { page } = session;
    await page.route(/\/list\.php/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    // "Leer" is tapped before the app is there.
    const release = await holdFirstScript(page);
    await page.goto(session.url + '/');
    await page.waitForFunction(() => document.documentElement.classList.contains('intro-ready'));
    await page.locator('#first-intro .read').click();
    release();
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
    // Once the verses are stored (the inbox lists them), no inbox has opened by itself.
    const titles = page.getByText('Versículos diarios', { exact: true });
    const asked = () =>
      (session!.server.content.state.requests as Array<{ endpoint: string }>).some((r) => r.endpoint === 'list.php');
    await until(asked, 'the first list', 20000);
    await page.waitForTimeout(2500);
    expect(await titles.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('button', { name: 'Versículos diarios', exact: true }).click();
    await page.getByRole('button', { name: / Juan 3:16$/ }).waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    expect(await titles.count()).toBe(1);
  });

  // A cached script can arrive while the body is still being parsed; it must
  // not run before the element the app is drawn into exists.
  it("starts a returning user's app only once the page's body is there, however fast its scripts arrive", async () => {
    session = await openApp({ path: '/robots.txt' });
    const context = await session.browser.newContext({
      deviceScaleFactor: 1,
      locale: 'es-ES',
      serviceWorkers: 'block',
    });
    await context.addInitScript(seedSettings);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A parser-blocking script right after the page's own holds the body back.
    await page.route(session.url + '/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('</head>', '<script src="/held-back.js"></script></head>');
      await route.fulfill({ response, body: html, headers: { ...response.headers(), 'content-security-policy': '' } });
    });
    await page.route('**/held-back.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ contentType: 'text/javascript', body: '' });
    });
    await page.goto(session.url + '/');
    const index = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
    await index.waitFor({ timeout: 30000 }).catch(() => undefined);
    // The page's error says more than a missing index.
    expect(errors).toEqual([]);
    expect(await index.isVisible()).toBe(true);
  });

  it('shows a returning user the loading view, fetches no intro picture, and gives way to the index', async () => {
    const intro: string[] = [];
    session = await openApp({ path: '/robots.txt', initScript: seedSettings });
    const { page } = session;
    page.on('request', (r) => {
      if (/\/intros\//.test(r.url())) intro.push(r.url());
    });
    await page.goto(session.url + '/');
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    expect(intro).toEqual([]);

    const bare = await withoutScripts(session, {}, seedSettings);
    expect(await bare.locator('#first-loading').isVisible()).toBe(true);
    expect(await bare.locator('#first-intro').isVisible()).toBe(false);
    expect(await bare.getByRole('progressbar', { name: 'Cargando' }).count()).toBe(1);
  });
});
