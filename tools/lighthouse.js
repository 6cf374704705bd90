#!/usr/bin/env node
// Lighthouse on the local web build: the mobile and the desktop preset, all
// four categories, with Debian's Chromium (CHROME_PATH, else the one the other
// tools drive). Prints each preset's scores and first-paint figures.
//   node tools/lighthouse.js [--json FILE] [--only mobile|desktop] [--categories a,b] [--path /address] [--returning]
//   node tools/lighthouse.js --paired N
// --paired audits the app's mobile performance N times, each run followed by
// one of the minimal Expo page (tools/bench/minimal), and prints the scores and
// the total blocking time against the minimal page's of the same pair.
// --path audits another address of the app; --returning seeds a stored settings
// record first (and keeps it), so the app opens that address instead of the intro.
// A first visit each time: chrome-launcher starts every run on a new profile.
const fs = require('node:fs');

const { buildWeb, DIST } = require('./build-web');
const { createAppServer } = require('./app-server');
const { chromiumPath, returningUser } = require('./chromium');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const FIGURES = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['speed-index', 'speed index'],
  ['total-blocking-time', 'total blocking time'],
  ['interactive', 'time to interactive'],
  ['total-byte-weight', 'transferred'],
];

function option(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Stores a returning user's settings for the page's origin in the browser on `port`. */
async function seedReturningUser(port, url) {
  const { chromium } = require('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(new URL('/robots.txt', url).href);
    await page.evaluate(returningUser().content);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Runs one preset against url; returns the Lighthouse result (lhr). */
async function audit(url, preset, categories = CATEGORIES, { returning = false } = {}) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const config =
      preset === 'desktop' ? (await import('lighthouse/core/config/desktop-config.js')).default : undefined;
    if (returning) await seedReturningUser(chrome.port, url);
    const flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: returning,
    };
    const result = await lighthouse(url, flags, config);
    if (!result) throw new Error('lighthouse returned nothing');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function describe(preset, lhr) {
  const lines = [`lighthouse ${lhr.lighthouseVersion}, ${preset} preset`];
  for (const id of Object.keys(lhr.categories)) {
    const c = lhr.categories[id];
    lines.push(`  ${c.title.padEnd(28)} ${c.score == null ? '  -' : String(Math.round(c.score * 100)).padStart(3)}`);
  }
  for (const [id, label] of FIGURES) {
    const a = lhr.audits[id];
    if (a && a.numericValue != null) {
      const value =
        id === 'total-byte-weight' ? `${(a.numericValue / 1024).toFixed(0)} KiB` : `${a.numericValue.toFixed(0)} ms`;
      lines.push(`  ${label.padEnd(28)} ${value.padStart(9)}`);
    }
  }
  // What keeps a category from full marks, so a score is never a bare number.
  for (const id of Object.keys(lhr.categories)) {
    const failing = lhr.categories[id].auditRefs
      .map((r) => lhr.audits[r.id])
      .filter(
        (a) =>
          a &&
          a.score !== null &&
          a.score < 0.9 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'manual' &&
          a.scoreDisplayMode !== 'notApplicable',
      );
    if (failing.length) lines.push(`  ${id} below 0.9: ${failing.map((a) => `${a.id} (${a.score})`).join(', ')}`);
  }
  return lines.join('\n');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const range = (xs) => `${Math.min(...xs)}–${Math.max(...xs)}`;

async function paired(runs) {
  const { createWebServer } = require('./web-server');
  const { buildMinimal } = require('./bench/minimal/build');
  const app = createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } });
  const minimal = createWebServer({ root: buildMinimal(`${DIST}-minimal`, 'small') });
  const urls = await Promise.all(
    [app, minimal].map(
      (server) =>
        new Promise((r) => server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${server.address().port}/`))),
    ),
  );
  const rows = [];
  try {
    for (let i = 0; i < runs; i++) {
      const [a, m] = [await audit(urls[0], 'mobile', ['performance']), await audit(urls[1], 'mobile', ['performance'])];
      const row = {
        score: Math.round(a.categories.performance.score * 100),
        minimalScore: Math.round(m.categories.performance.score * 100),
        tbt: Math.round(a.audits['total-blocking-time'].numericValue),
        minimalTbt: Math.round(m.audits['total-blocking-time'].numericValue),
        kib: Math.round(a.audits['total-byte-weight'].numericValue / 1024),
      };
      rows.push(row);
      console.log(
        `pair ${i + 1}: app ${row.score} (blocking ${row.tbt} ms, ${row.kib} KiB), minimal ${row.minimalScore} (blocking ${row.minimalTbt} ms)`,
      );
    }
  } finally {
    app.close();
    minimal.close();
  }
  const ratios = rows.map((r) => Number((r.tbt / Math.max(1, r.minimalTbt)).toFixed(2)));
  console.log(
    `mobile performance: app median ${median(rows.map((r) => r.score))} (${range(rows.map((r) => r.score))}), ` +
      `minimal ${median(rows.map((r) => r.minimalScore))} (${range(rows.map((r) => r.minimalScore))}); ` +
      `total blocking time against the minimal page's: median ${median(ratios)} × (${range(ratios)})`,
  );
}

async function main() {
  buildWeb();
  if (option('--paired')) return paired(Number(option('--paired')));
  const server = createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}${option('--path') ?? '/'}`;
  const returning = process.argv.includes('--returning');
  const only = option('--only');
  const categories = option('--categories') ? option('--categories').split(',') : CATEGORIES;
  const presets = only ? [only] : ['mobile', 'desktop'];
  const results = {};
  try {
    for (const preset of presets) {
      results[preset] = await audit(url, preset, categories, { returning });
      console.log(describe(preset, results[preset]));
    }
  } finally {
    server.close();
  }
  const json = option('--json');
  if (json) fs.writeFileSync(json, JSON.stringify(results));
  return results;
}

module.exports = { audit, describe };

if (require.main === module) {
  main().catch((e) => {
    console.error(`lighthouse failed: ${e.message}`);
    process.exit(1);
  });
}
