/**
 * Tests the web export's helpers from pure functions up to whole folders. Codepoint lists go
 * through runs, complement and unicodeRange as arrays of inclusive pairs, and the readers of the
 * app's sources are given short source texts in place of the real files. The last group builds a
 * miniature export in a temporary folder before each test and deletes it afterwards, so a test may
 * add or overwrite files without affecting the next.
 */
const { baseColor, complement, runs, subsetCodepoints, unicodeRange } = require('./export');

describe('font subsets', () => {
  // Both ends of a run are inclusive: 0x20, 0x21 and 0x22 join into [0x20, 0x22], while 0x41
  // stands alone as [0x41, 0x41] and is printed as U+41, not as a range.
  it.each([
    [
      [0x20, 0x21, 0x22, 0x41],
      [
        [0x20, 0x22],
        [0x41, 0x41],
      ],
      'U+20-22, U+41',
    ],
    [[0xe1], [[0xe1, 0xe1]], 'U+E1'],
  ])('runs and ranges of %j', (codepoints, expected, range) => {
    expect(runs(codepoints)).toEqual(expected);
    expect(unicodeRange(runs(codepoints))).toBe(range);
  });

  it('the whole face covers exactly what the subset leaves out', () => {
    const inRange = runs(subsetCodepoints(['ñ¡¿«»—']));
    const out = complement(inRange);
    expect(out[0][0]).toBe(0);
    // With the first range starting at 0 and the last ending at the highest Unicode codepoint, the
    // loop below only has to look at the joins.
    expect(out[out.length - 1][1]).toBe(0x10ffff);
    const all = [...inRange, ...out].sort((a, b) => a[0] - b[0]);
    // A gap would leave a character with no face and an overlap would give it two; either one
    // breaks this equality.
    for (let i = 1; i < all.length; i++) expect(all[i][0]).toBe(all[i - 1][1] + 1);
  });

  it('carries the letters of the texts given, and no controls or lone surrogates', () => {
    // 'ñ' and '…' are in none of these texts, so subsetCodepoints must add them itself. 'ǅ' is a
    // titlecase letter, neither upper nor lower case.
    const set = new Set(subsetCodepoints(['Jehová', 'ǅ\u0007', '\ud800']));
    expect(['á', 'ǅ', 'ñ', '…'].every((c) => set.has(c.codePointAt(0)))).toBe(true);
    expect(set.has(7)).toBe(false);
    expect(set.has(0xd800)).toBe(false);
  });
});

it("the manifest's colour is AppConfig's base colour", () => {
  expect(baseColor()).toMatch(/^#[0-9A-F]{6}$/i);
});

describe("the first paint's reading of the app's sources", () => {
  const { themeColor, introCaptions, firstPaint } = require('./first-paint');
  // Covers the three cases themeColor meets: a member naming a constant, a literal, and a name
  // with no constant behind it. Its patterns are anchored to line starts, so the members need
  // their own lines and the closing brace must be unindented.
  const theme = [
    "const BRAND = '#30557F';",
    'export const lightPalette: Palette = Object.freeze({',
    '  intro: BRAND,',
    "  introDot: '#D5DDE5',",
    '  onHeader: MISSING,',
    '});',
  ].join('\n');

  it.each([
    ['intro', '#30557F'],
    ['introDot', '#D5DDE5'],
  ])('follows %s to its colour', (member, colour) => {
    expect(themeColor('lightPalette', member, theme)).toBe(colour);
  });

  // The two fail at different steps: 'absent' has no entry in the palette, while 'onHeader' has
  // one whose name, MISSING, leads to no constant.
  it.each([['absent'], ['onHeader']])('refuses a member it cannot follow (%s)', (member) => {
    expect(() => themeColor('lightPalette', member, theme)).toThrow();
  });

  it('reads every caption, escapes included', () => {
    // The source text holds d\'a: the escaped quote must not end the caption, and its backslash is
    // dropped from the result.
    expect(introCaptions("export const INTRO_CAPTIONS = [\n  'Uno',\n  'Dos d\\'a',\n] as const;")).toEqual([
      'Uno',
      "Dos d'a",
    ]);
    // Finding no list is an error rather than an empty result, since the first paint takes its
    // text from the first caption.
    expect(() => introCaptions('const X = 1;')).toThrow();
  });

  it('draws one dot per caption and keeps the data from ending its script', () => {
    const paint = firstPaint({
      loading: '/l.gif',
      loadingDark: '/ld.gif',
      background: '/b.jpg',
      picture: '/p.png',
      engine: '/e.wasm',
      scripts: ['/s.js?</script>'],
      integrity: ['sha256-AAAA'],
      captionFace: 'F',
      captionFaceFile: '/f.woff2',
      indexFaces: ['/g.woff2'],
    });
    // Called without a source, introCaptions reads app/Intro.tsx, as firstPaint does, so the count
    // follows the real captions. The optional group also matches the first dot, which is marked
    // current.
    expect(paint.body.match(/class="dot( current)?"/g)).toHaveLength(introCaptions().length);
    expect(paint.head.match(/<\/script>/g)).toHaveLength(1);
    expect(paint.head).toContain('"integrity":["sha256-AAAA"]');
  });
});

describe("the worker's checks", () => {
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');
  const crypto = require('node:crypto');
  const { checkedDigests, writeServiceWorker } = require('./export');

  let dist;
  // Reads dist when called, so it writes to the folder of the test that is running.
  const write = (rel, bytes) => {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), bytes);
  };
  const md5 = (b) => crypto.createHash('md5').update(b).digest('hex');
  // Base64, the form an integrity attribute takes after "sha256-"; the database's file name uses
  // the hex md5 instead.
  const sha = (b) => crypto.createHash('sha256').update(b).digest('base64');
  const bible = Buffer.from('SQLite format 3\0 a small Bible');

  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
    write('index.html', '<html></html>');
    write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'console.log(1)');
    write('assets/engine.0123456789abcdef.wasm', Buffer.from([0, 97, 115, 109]));
    write(`assets/assets/db.${md5(bible)}.sqlite3`, bible);
    write('fonts/F.0123456789abcdef.woff2', 'font');
    write('manifest.webmanifest', JSON.stringify({ icons: [{ src: '/icons/icon-192.png' }] }));
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('checks the scripts, the engine and the Bible, and nothing else', () => {
    // toEqual rejects extra keys, so the page, the font and the manifest written above must stay
    // out. Keys are relative to dist, with no leading slash.
    expect(checkedDigests(dist)).toEqual({
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': sha(Buffer.from('console.log(1)')),
      'assets/engine.0123456789abcdef.wasm': sha(Buffer.from([0, 97, 115, 109])),
      [`assets/assets/db.${md5(bible)}.sqlite3`]: sha(bible),
    });
  });

  it("ships the web's Bible and refuses an export with another, or with two", () => {
    const { checkShippedBible } = require('./export');
    const expected = path.join(dist, 'web-bible.sqlite3');
    fs.writeFileSync(expected, bible);
    expect(checkShippedBible(dist, expected).size).toBe(bible.length);
    // Same opening bytes, different content: the comparison has to go beyond the header.
    fs.writeFileSync(expected, 'SQLite format 3\0 the whole Bible');
    expect(() => checkShippedBible(dist, expected)).toThrow(/is not the web's Bible/);
    // Restored so that the second database is the only reason left for the next refusal.
    fs.writeFileSync(expected, bible);
    write(`assets/assets/web/db.${md5(Buffer.from('x'))}.sqlite3`, 'x');
    expect(() => checkShippedBible(dist, expected)).toThrow(/2 Bible databases/);
  });

  it('refuses a Bible whose bytes are not what its name promises', () => {
    // The name carries the md5 of 'another' but the file holds the other bytes; the correct
    // database from beforeEach is still beside it.
    write(`assets/assets/db.${md5(Buffer.from('another'))}.sqlite3`, bible);
    expect(() => checkedDigests(dist)).toThrow(/not the file its name promises/);
  });

  it('the worker imports the digests under a name of their own and precaches with integrity', async () => {
    const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    await writeServiceWorker(dist, { routed: [script] });
    const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    // The checks come first, so their fetch listener answers before workbox's routes.
    const imported = /importScripts\("\/(sw-check\.[0-9a-f]{16}\.js)","\/sw-push\.[0-9a-f]+\.js"\)/.exec(sw);
    expect(imported).not.toBeNull();
    const check = fs.readFileSync(path.join(dist, imported[1]), 'utf8');
    // In the worker the keys are addresses, with the leading slash that checkedDigests leaves out.
    expect(check).toContain(`"/assets/assets/db.${md5(bible)}.sqlite3":"${sha(bible)}"`);
    // The page's own scripts, which the browser may answer from the cache without the worker.
    expect(check).toContain(`self.ROUTED_SCRIPTS = ${JSON.stringify([script])};`);
    expect(sw).toContain(`integrity:"sha256-${sha(Buffer.from('console.log(1)'))}"`);
    // The page is precached under the address the browser opened, with its
    // digest as revision, and fetched through the browser's cache ("no-cache":
    // a 304 when its copy is current), never past it; no face is precached.
    expect(sw).toContain(`{url:"/",revision:"${md5(Buffer.from('<html></html>'))}"}`);
    expect(sw).toContain('.revision?"no-cache":"default"');
    expect(sw).not.toContain('"reload":"default"');
    expect(sw).not.toMatch(/url:"(index\.html|fonts\/)/);
    // A new build with other bytes gets a new name, and the old one goes.
    write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'console.log(2)');
    // Runs over the first build's output, so the earlier sw-check file is still in dist when this
    // one starts.
    await writeServiceWorker(dist);
    const names = fs.readdirSync(dist).filter((n) => n.startsWith('sw-check.'));
    expect(names).toHaveLength(1);
    expect(names[0]).not.toBe(imported[1]);
    // Two worker builds (bundled and minified each time): several seconds on a busy machine.
  }, 60000);
});
