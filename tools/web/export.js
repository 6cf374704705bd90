// What the web export gains after `expo export`: the typefaces as WOFF2, the
// page's head (description, manifest, faces, a first paint of its own), the
// manifest and robots.txt, the service worker, and brotli and gzip files beside
// every compressible file, so that no server compresses per request and any
// static host can send them.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const crypto = require('node:crypto');

const { firstPaint, themeColor } = require('./first-paint');
const { writePushHandlers } = require('./push-handlers');
const { WEB_DATABASE } = require('./strip-search');

const ROOT = path.resolve(__dirname, '..', '..');
const FONTS = path.join(ROOT, 'node_modules', '@expo-google-fonts');

// Every face the app names on the web (app/core/typography.ts); the browser
// fetches a face only once a text drawn in it shows, so unused ones cost nothing.
const FACES = {
  Inter_200ExtraLight: 'inter/200ExtraLight/Inter_200ExtraLight.ttf',
  Inter_200ExtraLight_Italic: 'inter/200ExtraLight_Italic/Inter_200ExtraLight_Italic.ttf',
  Inter_300Light: 'inter/300Light/Inter_300Light.ttf',
  Inter_300Light_Italic: 'inter/300Light_Italic/Inter_300Light_Italic.ttf',
  Inter_400Regular: 'inter/400Regular/Inter_400Regular.ttf',
  Inter_400Regular_Italic: 'inter/400Regular_Italic/Inter_400Regular_Italic.ttf',
  Inter_500Medium: 'inter/500Medium/Inter_500Medium.ttf',
  Inter_500Medium_Italic: 'inter/500Medium_Italic/Inter_500Medium_Italic.ttf',
  Inter_700Bold: 'inter/700Bold/Inter_700Bold.ttf',
  Inter_700Bold_Italic: 'inter/700Bold_Italic/Inter_700Bold_Italic.ttf',
  CourierPrime_400Regular: 'courier-prime/400Regular/CourierPrime_400Regular.ttf',
  LibreBaskerville_400Regular: 'libre-baskerville/400Regular/LibreBaskerville_400Regular.ttf',
  Gelasio_400Regular: 'gelasio/400Regular/Gelasio_400Regular.ttf',
};

/**
 * The layout features a subset keeps: those a browser applies to text on its
 * own (with no font-feature-settings or font-variant, as the app's styles
 * have none), in HarfBuzz's own list of defaults, and superiors, without
 * which Inter's ¹ ² ³ come out a pixel row different (e2e/typography.e2e.ts
 * compares every letter). The other optional ones (stylistic sets, tabular or
 * case forms...) would only carry glyphs that no text of the app draws, a
 * quarter of each face.
 */
const DRAWN_FEATURES = [
  // every script
  ...['rvrn', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'frac', 'numr', 'dnom', 'sups'],
  // horizontal and vertical text, either direction
  ...['calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt', 'valt', 'vert', 'vkrn', 'vpal', 'vrt2'],
  ...['ltra', 'ltrm', 'rtla', 'rtlm', 'rand', 'jalt', 'chws', 'vchw', 'halt', 'vhal'],
  // the shapers of other scripts
  ...['init', 'medi', 'fina', 'isol', 'med2', 'fin2', 'fin3', 'cswh', 'mset', 'stch', 'ljmo', 'vjmo', 'tjmo'],
  ...['abvs', 'blws', 'abvm', 'blwm', 'nukt', 'akhn', 'rphf', 'rkrf', 'pref', 'blwf', 'half', 'abvf'],
  ...['pstf', 'cfar', 'vatu', 'cjct', 'pres', 'psts', 'haln'],
];

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|wasm|sqlite3|webmanifest|ico)$/;

const hash = (buf) => crypto.createHash('sha256').update(buf).digest('hex').slice(0, 16);

/**
 * The letters the subsets carry: printable Latin-1, the punctuation Spanish
 * typesetting uses, and every character of the shipped Bible and of the app's
 * own texts (whatever a rebuild of either brings).
 */
function subsetCodepoints(extraTexts) {
  const set = new Set();
  for (let c = 0x20; c <= 0x7e; c++) set.add(c);
  for (let c = 0xa0; c <= 0xff; c++) set.add(c);
  for (const c of [0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac]) set.add(c);
  for (const text of extraTexts) for (const ch of text) set.add(ch.codePointAt(0));
  // Controls and lone surrogates are never drawn.
  return [...set].filter((c) => c >= 0x20 && !(c >= 0xd800 && c <= 0xdfff)).sort((a, b) => a - b);
}

/** Sorted code points as [first, last] runs. */
function runs(codepoints) {
  const out = [];
  for (const c of codepoints) {
    const last = out[out.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else out.push([c, c]);
  }
  return out;
}

/** Everything from U+0000 to U+10FFFF that the runs leave out. */
function complement(rs) {
  const out = [];
  let next = 0;
  for (const [a, b] of rs) {
    if (a > next) out.push([next, a - 1]);
    next = b + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

const hex = (n) => n.toString(16).toUpperCase();
const unicodeRange = (rs) => rs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');

function bibleTexts() {
  const Database = require('better-sqlite3');
  const db = new Database(path.join(ROOT, 'assets', 'db.sqlite3'), { readonly: true });
  try {
    const texts = db.prepare('SELECT content AS t FROM verses').pluck().all();
    texts.push(...db.prepare('SELECT human AS t FROM books').pluck().all());
    return texts;
  } finally {
    db.close();
  }
}

function appTexts(dir = path.join(ROOT, 'app')) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...appTexts(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(fs.readFileSync(full, 'utf8'));
  }
  return out;
}

/**
 * Writes each face twice as WOFF2 under fonts/: a subset with the letters in
 * use and the features a browser applies, and the whole face for anything
 * else (its unicode-range the rest, so a browser fetches it only for such a
 * letter). Returns the @font-face rules and the subsets' addresses.
 */
/** The letters of the subsets: see subsetCodepoints. */
const subsetText = () => String.fromCodePoint(...subsetCodepoints([...bibleTexts(), ...appTexts()]));

async function writeFonts(dist) {
  const subsetFont = require('subset-font');
  const { compress } = require('wawoff2');
  const text = subsetText();
  const codepoints = [...text].map((ch) => ch.codePointAt(0));
  const inRange = runs(codepoints);
  const outRange = complement(inRange);
  const dir = path.join(dist, 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  const rules = [];
  const subsets = {};
  for (const [family, file] of Object.entries(FACES)) {
    const ttf = fs.readFileSync(path.join(FONTS, file));
    const subset = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures: DRAWN_FEATURES });
    const full = Buffer.from(await compress(ttf));
    const subsetName = `${family}.${hash(subset)}.woff2`;
    const fullName = `${family}.full.${hash(full)}.woff2`;
    fs.writeFileSync(path.join(dir, subsetName), subset);
    fs.writeFileSync(path.join(dir, fullName), full);
    subsets[family] = `/fonts/${subsetName}`;
    for (const [name, range] of [
      [fullName, outRange],
      [subsetName, inRange],
    ]) {
      rules.push(
        `@font-face{font-family:"${family}";src:url("/fonts/${name}") format("woff2");font-display:swap;unicode-range:${unicodeRange(range)}}`,
      );
    }
  }
  return { css: rules.join('\n'), subsets };
}

/** AppConfig's BASE_COLOR: a colour written there, or the light palette's member that it names. */
function baseColor() {
  const config = /BASE_COLOR:\s*([^,\n]+),/.exec(
    fs.readFileSync(path.join(ROOT, 'app', 'core', 'AppConfig.ts'), 'utf8'),
  );
  if (!config) throw new Error('AppConfig has no BASE_COLOR');
  const literal = /^'(#[0-9A-Fa-f]{6})'$/.exec(config[1].trim());
  if (literal) return literal[1];
  const member = /^lightPalette\.(\w+)$/.exec(config[1].trim());
  if (!member) throw new Error(`cannot follow BASE_COLOR (${config[1].trim()})`);
  return themeColor('lightPalette', member[1]);
}

/** Sizes of the manifest's icons: a browser fetches the one nearest the size it draws, not the 1024 px app icon. */
const MANIFEST_ICON_SIZES = [192, 512];

/** The manifest and its icons, drawn from the app icon's source (tools/gfx/appIcons.js). */
function writeManifest(dist, color) {
  const { name } = require(path.join(ROOT, 'app.json')).expo;
  const { APP_ICONS } = require('../gfx/appIcons');
  const { renderPng } = require('../gfx/render');
  const dir = path.join(dist, 'icons');
  fs.mkdirSync(dir, { recursive: true });
  const icons = [];
  // The app icon is drawn full-bleed on the base colour (the adaptive
  // foreground alone is transparent, so it is no maskable icon).
  for (const width of MANIFEST_ICON_SIZES) {
    const buf = renderPng(APP_ICONS['icon.png'].svg, width);
    const out = `icon-${width}.${hash(buf)}.png`;
    fs.writeFileSync(path.join(dir, out), buf);
    icons.push({ src: `/icons/${out}`, sizes: `${width}x${width}`, type: 'image/png', purpose: 'any' });
  }
  const manifest = {
    name,
    short_name: 'Biblia 1960',
    description:
      'La Biblia Tesmora 1960 en español: lectura por libros y capítulos, búsqueda, favoritos y versículos diarios.',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: color,
    background_color: color,
    icons,
  };
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
}

function writeRobots(dist) {
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
}

/** The asset path of a file the export wrote (found by its folder and ending). */
function findAsset(dist, folder, pattern) {
  const dir = path.join(dist, folder);
  if (!fs.existsSync(dir)) return null;
  const name = fs.readdirSync(dir).find((n) => pattern.test(n));
  return name ? '/' + path.posix.join(folder.split(path.sep).join('/'), name) : null;
}

const PICTURE = /\.(png|gif|jpg)$/;

/**
 * The app's pictures for the page's list: each as its 1x address and the
 * scales it comes in (`name.hash@2x.png` beside `name.hash.png`). The
 * first run's pictures are left out: they are not needed again.
 */
function pictureList(dist) {
  const root = path.join(dist, 'assets');
  const found = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (PICTURE.test(entry.name)) {
        const rel = '/' + path.relative(dist, full).split(path.sep).join('/');
        if (rel.startsWith('/assets/app/gfx/intros/')) continue;
        const m = /^(.*)@(\d)x(\.[a-z]+)$/.exec(rel);
        const base = m ? m[1] + m[3] : rel;
        const scales = found.get(base) ?? [];
        scales.push(m ? Number(m[2]) : 1);
        found.set(base, scales);
      }
    }
  };
  if (fs.existsSync(root)) walk(root);
  return [...found].sort(([a], [b]) => (a < b ? -1 : 1)).map(([base, scales]) => [base, scales.sort()]);
}

/**
 * The head: a description for search engines, the manifest, the faces, hints
 * that start the first faces early, and a first paint that needs no script of
 * the app (tools/web/first-paint.js), which the app replaces.
 */
function writeHead(dist, { css, subsets }) {
  const file = path.join(dist, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const gfx = path.join('assets', 'app', 'gfx');
  const asset = (folder, pattern) => {
    const found = findAsset(dist, folder, pattern);
    if (!found) throw new Error(`the export has no ${pattern} in ${folder}`);
    return found;
  };
  // The app's scripts are started by the first paint's own script.
  const scripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('the exported page names no scripts');
  const first = firstPaint({
    scripts,
    // The browser runs none of them whose bytes are not the build's, wherever they come from.
    integrity: scripts.map(
      (src) =>
        `sha256-${crypto
          .createHash('sha256')
          .update(fs.readFileSync(path.join(dist, src)))
          .digest('base64')}`,
    ),
    // The index's book names; its other faces come as it draws them.
    indexFaces: [subsets.Inter_300Light],
    loading: asset(gfx, /^loading\.[0-9a-f]+\.gif$/),
    loadingDark: asset(gfx, /^loading_dark\.[0-9a-f]+\.gif$/),
    background: asset(path.join(gfx, 'intros'), /^intro_background\.[0-9a-f]+\.jpg$/),
    picture: asset(path.join(gfx, 'intros', 'android'), /^intro_1\.[0-9a-f]+\.png$/),
    engine: findAsset(dist, path.join('assets', 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite'), /\.wasm$/),
    captionFace: 'Inter_200ExtraLight',
    captionFaceFile: subsets.Inter_200ExtraLight,
  });
  const head = [
    '<meta name="description" content="La Biblia Tesmora 1960 en español: lee por libros y capítulos, busca en todo el texto, guarda favoritos y recibe un versículo diario." />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<link rel="apple-touch-icon" href="${JSON.parse(fs.readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8')).icons[0].src}" />`,
    `<style id="faces">\n${css}\n</style>`,
    first.head,
    // Read by the app once its worker is in control (no script runs it: a data block).
    `<script type="application/json" id="pictures">${JSON.stringify(pictureList(dist)).replace(/</g, '\\u003c')}</script>`,
  ].join('\n');
  html = html.replace('</head>', `${head}\n</head>`);
  // Drawn before the bundle arrives; the app removes it once it has drawn itself.
  html = html.replace('<div id="root"></div>', `${first.body}\n    <div id="root"></div>`);
  fs.writeFileSync(file, html);
  return { scripts };
}

/** What the worker checks before it keeps or serves a file: the app's scripts, the engine, the Bible. */
const CHECKED = /^(_expo\/.*\.js|assets\/.*\.(wasm|sqlite3))$/;

/** Address → base64 SHA-256 of every checked file of the export. */
function checkedDigests(dist) {
  const digests = {};
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const rel = path.relative(dist, full).split(path.sep).join('/');
      if (entry.isDirectory()) walk(full);
      else if (CHECKED.test(rel)) {
        const bytes = fs.readFileSync(full);
        // The app checks the Bible it downloads against the MD5 in its name.
        const named = /\.([0-9a-f]{32})\.sqlite3$/.exec(entry.name);
        if (named && crypto.createHash('md5').update(bytes).digest('hex') !== named[1])
          throw new Error(`${rel} is not the file its name promises: the app would refuse it`);
        digests[rel] = crypto.createHash('sha256').update(bytes).digest('base64');
      }
    }
  };
  walk(dist);
  return digests;
}

/**
 * The worker's check (tools/web/sw-check.js) with the digests it checks
 * against, under a name that changes with them, so that no cache keeps an
 * old list beside a new build. Returns its address.
 */
function writeCheckScript(dist, digests, routed) {
  for (const name of fs.readdirSync(dist)) if (/^sw-check\./.test(name)) fs.rmSync(path.join(dist, name));
  const table = Object.fromEntries(Object.entries(digests).map(([rel, digest]) => ['/' + rel, digest]));
  const source = [
    `self.CHECKED_DIGESTS = ${JSON.stringify(table)};`,
    `self.ROUTED_SCRIPTS = ${JSON.stringify(routed)};`,
    fs.readFileSync(path.join(__dirname, 'sw-check.js'), 'utf8'),
  ].join('\n');
  const name = `sw-check.${hash(source)}.js`;
  fs.writeFileSync(path.join(dist, name), source);
  return `/${name}`;
}

/**
 * The service worker: the shell precached; faces, pictures and the Bible
 * cached once used; daily verses never. `routed`: the scripts the page starts
 * itself, with their digests, which the browser may answer from the cache
 * without the worker.
 */
async function writeServiceWorker(dist, { routed = [] } = {}) {
  const { generateSW } = require('workbox-build');
  const digests = checkedDigests(dist);
  const checkScript = writeCheckScript(dist, digests, routed);
  const page = fs.readFileSync(path.join(dist, 'index.html'));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // Pictures and faces are not precached: the page has its worker fetch
    // those it has drawn, and the pictures of its own pixel density, once the
    // Bible is in (app/platform/serviceWorker.web.ts, from the list in the
    // page); the browser's cache answers what the page already holds, and
    // other faces come when a screen first uses one. The manifest's icon is
    // the browser's to fetch when it offers to install the app.
    globPatterns: ['_expo/**/*.js', 'assets/**/*.wasm', 'manifest.webmanifest', 'favicon.ico'],
    // The page under the address the browser opened, so that the copy it
    // already holds answers the precache's request (see revalidate below).
    additionalManifestEntries: [{ url: '/', revision: crypto.createHash('md5').update(page).digest('hex') }],
    // The digest library is needed only where no secure context, hence no
    // worker, exists. The Bible's download worker serves only a copy, which
    // needs the network anyway, and the copy itself serves offline.
    globIgnores: ['_expo/**/sha2-*.js', '_expo/**/bibleDownload-*.js'],
    swDest: path.join(dist, 'sw.js'),
    // The checks first: their fetch listener must answer before workbox's routes.
    // Then the push and notification click handlers (tools/web/sw-push.js).
    importScripts: [checkScript, writePushHandlers(dist)],
    // The browser refuses a precached file whose bytes differ from the build's.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) => (digests[e.url] ? { ...e, integrity: `sha256-${digests[e.url]}` } : e)),
      }),
    ],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names: the name is the revision.
    dontCacheBustURLsMatching: /(\.[0-9a-f]{16,}\.|-[0-9a-f]{16,}\.)/,
    skipWaiting: true,
    // The page's own request starts while the worker wakes up.
    navigationPreload: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      // The content server's answers are always the network's.
      { urlPattern: /\/2\.5\//, handler: 'NetworkOnly' },
      // A start online takes the page from the network, so a new version
      // shows at once; offline, the page this worker was made with.
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: { cacheName: 'pages', networkTimeoutSeconds: 4, precacheFallback: { fallbackURL: '/' } },
      },
      // The database is fetched once, for the copy, which then serves every
      // start: a cached second copy would only write the file twice.
      { urlPattern: /\.sqlite3$/, handler: 'NetworkOnly' },
      {
        urlPattern: /\/(assets|fonts|_expo)\//,
        handler: 'CacheFirst',
        options: { cacheName: 'assets', expiration: { maxEntries: 200 } },
      },
    ],
  });
  for (const w of warnings) console.log(`service worker: ${w}`);
  revalidate(path.join(dist, 'sw.js'));
  return { count, size };
}

/**
 * Workbox fetches a precached file without a hash in its name (the page, the
 * manifest, the favicon) past the browser's cache ("reload"), though the page
 * has just fetched each: "no-cache" asks the server all the same, which
 * answers 304 when the browser's copy is current, so each comes once.
 */
function revalidate(file) {
  const source = fs.readFileSync(file, 'utf8');
  const bypass = '.revision?"reload":"default"';
  const found = source.split(bypass).length - 1;
  if (found !== 1) throw new Error(`the service worker's precache fetch mode is not where expected (${found} found)`);
  fs.writeFileSync(file, source.replace(bypass, '.revision?"no-cache":"default"'));
}

/** The Bible as the export wrote it: `db.<md5>.sqlite3`, somewhere under assets/. */
function findDatabase(dist) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/^db\.[0-9a-f]{32}\.sqlite3$/.test(entry.name)) found.push(full);
    }
  };
  const root = path.join(dist, 'assets');
  if (fs.existsSync(root)) walk(root);
  if (found.length !== 1) throw new Error(`the export has ${found.length} Bible databases under assets/, not one`);
  return found[0];
}

/**
 * The web ships the Bible without its derived tables (strip-search.js), which
 * Metro resolves in place of the whole file: an export that shipped another
 * file would make every first visit download the whole Bible.
 */
function checkShippedBible(dist, expected = WEB_DATABASE) {
  const file = findDatabase(dist);
  const bytes = fs.readFileSync(file);
  const want = crypto.createHash('md5').update(fs.readFileSync(expected)).digest('hex');
  if (crypto.createHash('md5').update(bytes).digest('hex') !== want)
    throw new Error(`${path.relative(dist, file)} is not the web's Bible (${path.relative(ROOT, expected)})`);
  return { file, size: bytes.length };
}

/** Every file to precompress, largest first (the database alone takes most of the time). */
function compressible(dist) {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (COMPRESSIBLE.test(entry.name)) {
        const size = fs.statSync(full).size;
        if (size >= 1024) out.push({ full, size });
      }
    }
  };
  walk(dist);
  return out.sort((a, b) => b.size - a.size);
}

function precompress(dist, say = () => undefined) {
  let before = 0;
  let br = 0;
  const files = compressible(dist);
  const total = files.reduce((sum, f) => sum + f.size, 0);
  say(
    `compressing ${files.length} files, ${(total / 1048576).toFixed(1)} MB (brotli and gzip at their highest levels)`,
  );
  let done = 0;
  let told = Date.now();
  for (const { full } of files) {
    const buf = fs.readFileSync(full);
    const brotli = zlib.brotliCompressSync(buf, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    });
    fs.writeFileSync(full + '.br', brotli);
    fs.writeFileSync(full + '.gz', zlib.gzipSync(buf, { level: 9 }));
    before += buf.length;
    br += brotli.length;
    done += buf.length;
    // A line every few seconds, so that a long run shows it is moving.
    if (Date.now() - told > 5000 && done < total) {
      told = Date.now();
      say(`compressing: ${Math.round((100 * done) / total)} % done`);
    }
  }
  return { before, br };
}

/** Prints one step of the export as it starts, and how long it took once done. */
function steps(log = console.log) {
  const started = Date.now();
  const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
  return {
    say: (text) => log(`web export: ${text}`),
    async step(text, work) {
      const at = Date.now();
      log(`web export: ${text} ...`);
      const result = await work();
      log(`web export: ${text}: done in ${seconds(at)}`);
      return result;
    },
    total: () => seconds(started),
  };
}

async function finishExport(dist, log = console.log) {
  const { say, step, total } = steps(log);
  const color = baseColor();
  const bible = checkShippedBible(dist);
  say(
    `the Bible: ${path.relative(dist, bible.file)}, ${(bible.size / 1048576).toFixed(2)} MB without its derived tables`,
  );
  const fonts = await step('typefaces as WOFF2 subsets and whole faces', () => writeFonts(dist));
  writeManifest(dist, color);
  writeRobots(dist);
  const { scripts } = writeHead(dist, fonts);
  const sw = await step('the service worker', () => writeServiceWorker(dist, { routed: scripts }));
  const { before, br } = await step('precompressing', () => precompress(dist, say));
  say(`finished in ${total()}`);
  log(
    `web export: ${Object.keys(FACES).length} faces as WOFF2, service worker precaching ${sw.count} files (${(sw.size / 1024).toFixed(0)} KiB), ` +
      `${(before / 1048576).toFixed(1)} MB of text and data precompressed to ${(br / 1048576).toFixed(1)} MB (brotli)`,
  );
}

module.exports = {
  finishExport,
  FACES,
  FONTS,
  DRAWN_FEATURES,
  subsetText,
  findDatabase,
  checkShippedBible,
  pictureList,
  writeServiceWorker,
  checkedDigests,
  baseColor,
  subsetCodepoints,
  runs,
  complement,
  unicodeRange,
};
