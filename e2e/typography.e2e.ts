import { type AppSession, openApp, seedSettings } from './harness';

describe('faces and images in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // No daily verses: a new one would open the inbox over the index.
    app = await openApp({ initScript: seedSettings, serverOptions: { content: { dailyVerses: [], quiet: true } } });
    await app.page.getByRole('button', { name: 'Letra' }).waitFor({ timeout: 30000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('draws every side menu image from a file that loaded', async () => {
    const { page } = app;
    await page.waitForFunction(() => [...document.images].length >= 6 && [...document.images].every((i) => i.complete));
    const images = await page.evaluate(() => [...document.images].map((i) => ({ src: i.src, width: i.naturalWidth })));
    for (const name of ['bible_icon', 'inbox_icon', 'search_icon', 'bookmark_icon', 'font_icon', 'setting_icon']) {
      const found = images.find((i) => i.src.includes(`/${name}.`));
      expect(found?.width ?? 0).toBeGreaterThan(0);
    }
  });

  it('shows the four reading families of the font panel in four loaded faces', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Letra' }).click();
    await page.getByRole('button', { name: 'Georgia' }).waitFor({ timeout: 30000 });
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() =>
      ['Helvetica', 'AmericanTypewriter', 'Baskerville', 'Georgia'].map((family) => {
        const button = document.querySelector(`[aria-label="${family}"]`);
        const sample = [...(button?.querySelectorAll('*') ?? [])].find((e) => e.textContent === 'Aa') ?? button;
        const face = sample ? getComputedStyle(sample).fontFamily : '';
        return { face, loaded: face !== '' && document.fonts.check(`22px ${face}`, 'Aa') };
      }),
    );
    expect(new Set(faces.map((f) => f.face)).size).toBe(4);
    for (const f of faces) expect(f).toEqual({ face: f.face, loaded: true });
    // A real bundled face, not the browser's fallback.
    const loadedFamilies = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    );
    for (const f of faces) expect(loadedFamilies).toContain(f.face.replace(/"/g, ''));
  });
});
