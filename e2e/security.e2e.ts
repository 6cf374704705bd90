/*
 * Checks that the app works under its own security headers, that the answers carry them, and that
 * a foreign page cannot frame it. Blocked resources are recorded in two places, a list inside the
 * page and the browser's console messages, while each answer from the app's address is collected
 * with its headers. One session serves all tests, and the second needs the answers gathered while
 * the first one used the app.
 */
import { type AppSession, openApp, seedSettings } from './harness';

declare global {
  interface Window {
    __blocked: string[];
  }
}

// Records every resource the page's policy blocks, from before the app's first script.
function watchPolicy() {
  // Runs inside the page, so it can use only what the page offers. Each full load starts a new
  // empty list; the first test moves by clicks alone and therefore reads one unbroken list.
  window.__blocked = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    // An entry joins the rule that was broken and what it stopped, for example "script-src-elem
    // inline" for a blocked inline script.
    window.__blocked.push(`${e.violatedDirective} ${e.blockedURI}`);
  });
}

describe('security headers in the browser', () => {
  let app: AppSession;
  const consoleBlocked: string[] = [];
  const answered: { url: string; headers: Record<string, string> }[] = [];

  beforeAll(async () => {
    // No daily verses, so the inbox does not open by itself over the index.
    app = await openApp({
      initScript: [seedSettings, watchPolicy],
      serverOptions: { content: { quiet: true, dailyVerses: [] } },
    });
    app.page.on('response', (r) => {
      // Answers from other origins are left out, since the header check is only about the app's
      // own server.
      if (r.url().startsWith(app.url)) answered.push({ url: r.url(), headers: r.headers() });
    });
    app.page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) consoleBlocked.push(m.text());
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the app starts, reads, and searches with nothing blocked', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).click({ timeout: 30000 });
    await page.getByText('Génesis / Cap. 1', { exact: false }).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Buscar', exact: true }).filter({ visible: true }).click({ timeout: 30000 });
    await page.getByPlaceholder('Busca libros, versos o palabras ...').pressSequentially('misericordia', { delay: 20 });
    await page.getByText('Génesis 24:27', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 });
    // The engine ran in its worker, the fonts loaded, and the service worker took over.
    expect(await page.evaluate(() => document.fonts.status)).toBe('loaded');
    // This promise stays pending until a worker is active, so a failed registration shows up as a
    // timeout and not as false.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);
    expect(await page.evaluate(() => window.__blocked)).toEqual([]);
    expect(consoleBlocked).toEqual([]);
  });

  it('every answer carries the headers: all the app loaded, the manifest and service worker, a share page, an endpoint, a miss', async () => {
    const { page, url } = app;
    for (const p of [
      '/manifest.webmanifest',
      '/sw.js',
      '/TSM1960/fb_share_g.php',
      '/2.5/list.php?app_id=33&token=x',
      '/nope.png',
    ]) {
      // Requests made this way do not pass through the page, so its response listener never sees
      // them and they are added by hand. The status is not looked at: a miss needs the headers
      // too.
      const res = await page.request.get(url + p);
      answered.push({ url: url + p, headers: res.headers() });
    }
    // What the app loaded in the first test: the page, its scripts, the engine, the database, fonts.
    expect(answered.some((a) => a.url.includes('.sqlite3'))).toBe(true);
    // Together with the database check above, this proves the list holds the app's real loads and
    // the loop below is not merely checking the five requests made by hand.
    expect(answered.some((a) => a.url.includes('.wasm'))).toBe(true);
    for (const { url: u, headers } of answered) {
      // The address is put on both sides of the comparison only so that a failure names the answer
      // it belongs to.
      expect([u, headers['content-security-policy']]).toEqual([u, expect.stringContaining("frame-ancestors 'none'")]);
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
    }
  });

  it('another page cannot frame the app', async () => {
    const { page, url } = app;
    const framed = await page.context().newPage();
    // Any origin but the app's own: the frame stays empty.
    await framed.setContent(`<iframe id="f" src="${url}/"></iframe>`);
    // There is no event for something not appearing, so the frame gets a fixed second in which it
    // could have loaded.
    await framed.waitForTimeout(1000);
    const frame = framed.frames().find((f) => f.url().startsWith(url));
    // A refused frame may be absent from the list or fail to evaluate; both count as the app's
    // root element not being there.
    const hasRoot = frame ? await frame.evaluate(() => !!document.getElementById('root')).catch(() => false) : false;
    expect(hasRoot).toBe(false);
    await framed.close();
  });
});
