/*
 * Checks the app's images and fonts in a real browser, in two independent parts. The first opens
 * the app and asks the browser which images and faces it really loaded. The second needs no app:
 * it takes each font file shipped in the build, makes a second subset of the same source face with
 * the same letters, draws one long text with both and compares the screenshots. It reads the built
 * fonts folder and the bundled database from disk, so both must exist before it runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { type AppSession, launchBrowser, openApp, seedSettings } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DIST } = require('../tools/build-web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FACES, FONTS, subsetText } = require('../tools/web/export');

describe('faces and images in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // No daily verses: a new one would open the inbox over the index.
    app = await openApp({ initScript: seedSettings, serverOptions: { content: { dailyVerses: [], quiet: true } } });
    // The tests below count images and click this button without opening the index themselves, so
    // the setup ends only once it is drawn.
    await app.page.getByRole('button', { name: 'Letra' }).waitFor({ timeout: 30000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('draws every side menu image from a file that loaded', async () => {
    const { page } = app;
    // The minimum of six matters because every() is true for an empty list. A broken image also
    // counts as complete, which is why the natural width is checked afterwards: it stays 0 when
    // nothing could be decoded.
    await page.waitForFunction(() => [...document.images].length >= 6 && [...document.images].every((i) => i.complete));
    const images = await page.evaluate(() => [...document.images].map((i) => ({ src: i.src, width: i.naturalWidth })));
    for (const name of ['bible_icon', 'inbox_icon', 'search_icon', 'bookmark_icon', 'font_icon', 'setting_icon']) {
      // The slash and the dot bound the name, so a longer file name that merely contains it does
      // not match. An image that is not found gives width 0 and fails.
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
        // Takes the first element whose whole text is the sample, or the button itself when there
        // is none. Without a button the face becomes an empty string and loaded is false.
        const sample = [...(button?.querySelectorAll('*') ?? [])].find((e) => e.textContent === 'Aa') ?? button;
        const face = sample ? getComputedStyle(sample).fontFamily : '';
        return { face, loaded: face !== '' && document.fonts.check(`22px ${face}`, 'Aa') };
      }),
    );
    // Families that fell back to one common face would collapse in the set and give fewer than 4.
    expect(new Set(faces.map((f) => f.face)).size).toBe(4);
    // Comparing the face with itself changes nothing in the result, but puts its name in the
    // failure message.
    for (const f of faces) expect(f).toEqual({ face: f.face, loaded: true });
    // A real bundled face, not the browser's fallback.
    const loadedFamilies = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    );
    // fonts.check() also answers true for a family the page never declared, so each face must be
    // among those with status loaded. Quotes are stripped on both sides, since the two sources may
    // quote a name differently.
    for (const f of faces) expect(loadedFamilies).toContain(f.face.replace(/"/g, ''));
  });
});

describe("the faces' subsets", () => {
  /** Every letter of the subsets, then texts as the app shows them: book names, verses, references, counts. */
  function sample(): string {
    const db = new BetterSqlite3(path.join(__dirname, '..', 'assets', 'db.sqlite3'), { readonly: true });
    try {
      // pluck() returns the first column of each row as a plain value instead of a row object.
      const books = db.prepare('SELECT human FROM books').pluck().all() as string[];
      const verses = db
        .prepare("SELECT content FROM verses WHERE (book = 'Gen' AND chapter = 1) OR (book = 'Ps' AND chapter = 119)")
        .pluck()
        .all() as string[];
      const app = ['Capítulos: 150', 'Juan 3:16-18', '1:1', '¿Qué? ¡Sí! «…» — 1/2 -> 10:30', 'Fi fl ffi 0123456789'];
      return [subsetText(), books.join(' '), app.join(' '), verses.join(' ')].join('\n');
    } finally {
      db.close();
    }
  }

  it('draw the same pixels as subsets that keep every optional feature of the face', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const subsetFont = require('subset-font');
    const text = sample();
    const letters = subsetText();
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
      // The fixed width makes the text wrap, so a small difference in glyph widths or kerning can
      // move whole lines and show in the picture.
      await page.setContent('<div id="t" style="width:380px;white-space:pre-wrap;overflow-wrap:break-word"></div>');
      await page.locator('#t').evaluate((el, t) => (el.textContent = t), text);
      const shipped = fs.readdirSync(path.join(DIST, 'fonts'));
      for (const [family, file] of Object.entries(FACES as Record<string, string>)) {
        // The anchors and the dot after the family keep a family from matching another one whose
        // name merely starts the same way.
        const name = shipped.find((n) => new RegExp(`^${family}\\.[0-9a-f]{16}\\.woff2$`).test(n));
        expect(name).toBeDefined();
        const every: Buffer = await subsetFont(fs.readFileSync(path.join(FONTS, file)), letters, {
          targetFormat: 'woff2',
        });
        const faces = { shipped: fs.readFileSync(path.join(DIST, 'fonts', name as string)), every };
        const drawn: Record<string, Buffer[]> = {};
        for (const [which, bytes] of Object.entries(faces)) {
          // A plain function: the test's transpiler must not rewrite what runs in the page.
          await page.evaluate(
            (args: string[]) =>
              new FontFace(args[0], `url(data:font/woff2;base64,${args[1]})`).load().then((face) => {
                document.fonts.add(face);
              }),
            [`${family}-${which}`, bytes.toString('base64')],
          );
          // Index 0 holds the shot at 14px and index 1 the one at 30px, in the same order for both
          // subsets, so they can be compared by index.
          drawn[which] = [];
          for (const size of [14, 30]) {
            // The suffix gives each subset a family name of its own. All faces stay in the same
            // page, and under a shared name the browser could draw one subset in place of the
            // other.
            await page.locator('#t').evaluate((el, font) => (el.style.font = font), `${size}px "${family}-${which}"`);
            drawn[which].push(await page.locator('#t').screenshot());
          }
        }
        // A smaller shipped file shows that the two subsets really differ; with identical files
        // the pixel comparison would prove nothing.
        expect(faces.shipped.length).toBeLessThan(every.length);
        // Compares the screenshots byte for byte. The family travels in the object so that a
        // failure names the face.
        drawn.shipped.forEach((shot, i) =>
          expect({ family, same: shot.equals(drawn.every[i]) }).toEqual({ family, same: true }),
        );
      }
    } finally {
      await browser.close();
    }
    // Thirteen faces subset twice each, drawn at two sizes.
  }, 120000);
});
