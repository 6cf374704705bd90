#!/usr/bin/env node
// Start-up of the web build as a first visit really is: each run on a new
// on-disk browser profile, interleaved with a minimal Expo web page of the
// same build setup (tools/bench/minimal) that opens expo-sqlite on a small
// file and draws one query result. Every figure is a ratio to that floor,
// measured in the same run:
//   - cold start to the index drawn (a returning user's settings, no copy yet);
//   - first start to the intro drawn (by the page itself, then by the app);
//   - reload to the index drawn, against the minimal page importing the same file.
// Times are the page's own (from navigation start), so the browser's launch
// does not count.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildWeb, DIST } = require('../build-web');
const { createAppServer } = require('../app-server');
const { createWebServer } = require('../web-server');
const { chromiumPath, returningUser } = require('../chromium');
const { buildMinimal } = require('./minimal/build');
const { median } = require('./measure');

const VIEWPORT = { width: 390, height: 844 };

function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)),
  );
}

/** The page's time from navigation start until `text` is in the document. */
async function timeTo(page, text) {
  const handle = await page.waitForFunction(
    (t) => (document.body && document.body.textContent.includes(t) ? performance.now() : false),
    text,
    {
      polling: 'raf',
      timeout: 120000,
    },
  );
  return handle.jsonValue();
}

/**
 * The page's time from navigation start until the intro's first page is drawn,
 * by the page itself (its caption's face in, its picture loaded) or by the app.
 */
async function timeToIntro(page) {
  const handle = await page.waitForFunction(
    () => {
      const cover = document.getElementById('first-paint');
      const own = document.querySelector('#first-intro .picture img');
      const pageDrawn = cover && own && document.documentElement.classList.contains('intro-ready') && own.complete;
      const appDrawn = document.getElementById('root')?.textContent.includes('Bienvenido!');
      return pageDrawn || appDrawn ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 120000 },
  );
  return handle.jsonValue();
}

/** The page's time from navigation start until the app's own intro answers taps (the page's has gone). */
async function timeToAppIntro(page) {
  const handle = await page.waitForFunction(
    () =>
      !document.getElementById('first-paint') && document.querySelector('#root [aria-label="Leer"]')
        ? performance.now()
        : false,
    null,
    { polling: 'raf', timeout: 120000 },
  );
  return handle.jsonValue();
}

/** One visit on a new on-disk profile: the first load and, optionally, a reload. */
async function visit(url, text, { init, reload = false, intro = false } = {}) {
  const { chromium } = require('playwright-core');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    viewport: VIEWPORT,
  });
  try {
    if (init) await context.addInitScript(init);
    const page = context.pages()[0] || (await context.newPage());
    await page.goto(url);
    if (intro) return { first: await timeToIntro(page), again: await timeToAppIntro(page) };
    const first = await timeTo(page, text);
    let again = null;
    if (reload) {
      // Let the first start finish its copy (and the worker its install) before the reload.
      await page.waitForTimeout(1500);
      await page.reload();
      again = await timeTo(page, text);
    }
    return { first, again };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  buildWeb();
  const base = DIST;
  const minimal = buildMinimal(`${base}-minimal`, 'small');
  const minimalSame = buildMinimal(`${base}-minimal-same`, 'same');
  const servers = [
    createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } }),
    createWebServer({ root: minimal }),
    createWebServer({ root: minimalSame }),
  ];
  const [appUrl, minimalUrl, sameUrl] = await Promise.all(servers.map(listen));
  const runs = Number(process.env.BENCH_RUNS || 5);
  const figures = { floor: [], cold: [], intro: [], appIntro: [], sameReload: [], reload: [] };
  try {
    for (let i = 0; i < runs; i++) {
      figures.floor.push((await visit(minimalUrl + '/', 'listo: Génesis')).first);
      const app = await visit(appUrl + '/', 'Capítulos: 50', { init: returningUser(), reload: true });
      figures.cold.push(app.first);
      figures.reload.push(app.again);
      const intro = await visit(appUrl + '/', 'Bienvenido!', { intro: true });
      figures.intro.push(intro.first);
      figures.appIntro.push(intro.again);
      figures.sameReload.push((await visit(sameUrl + '/', 'listo: Génesis', { reload: true })).again);
    }
  } finally {
    for (const s of servers) s.close();
  }
  const floor = median(figures.floor);
  const sameReload = median(figures.sameReload);
  const line = (name, ms, against, target) =>
    `${name.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / against).toFixed(2).padStart(6)} x  (target ≤ ${target} x)`;
  console.log(`web start-up, new on-disk profile each run, median of ${runs}, interleaved with the minimal page`);
  console.log(`${'minimal page cold start (floor)'.padEnd(44)} ${floor.toFixed(0).padStart(6)} ms`);
  console.log(`${'minimal page reload, same database (floor)'.padEnd(44)} ${sameReload.toFixed(0).padStart(6)} ms`);
  console.log(line('cold start to index drawn', median(figures.cold), floor, 1.2));
  console.log(line('first start to intro drawn', median(figures.intro), floor, 1.2));
  console.log(
    `${"first start to the app's intro (taps answered)".padEnd(44)} ${median(figures.appIntro).toFixed(0).padStart(6)} ms  ${(median(figures.appIntro) / floor).toFixed(2).padStart(6)} x`,
  );
  console.log(line('reload to index drawn', median(figures.reload), sameReload, 1.3));
}

main().catch((e) => {
  console.error(`start-up bench failed: ${e.message}`);
  process.exit(1);
});
