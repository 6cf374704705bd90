#!/usr/bin/env node
// What drawing costs in the web build, against bare pages built with the same
// Expo setup (tools/bench/bare), measured interleaved in one run, in Chromium
// on an on-disk profile at phone size:
//   - chapter switch: "Capítulo 119" picked in the reader showing Salmos 118,
//     from the press to the last verse (119:176) laid out; the bare page draws
//     the same 176 verses as plain pressable rows. Also the main thread's busy
//     time in the 1.5 s after the press.
//   - keystroke: the search field changing to a term, to its last result laid
//     out, and to its first (or, for a term that matches nothing, the old
//     results gone); the bare page runs the same two statements and draws
//     plain rows.
//   - warm switches: Salmos 119 and 117 picked in turn, 50 switches in a row
//     (BENCH_SWITCHES), after a few to warm up, each from the press on the
//     picker's number (the app; the bare page's button) to the new chapter's
//     last verse laid out and the old one's gone; and the JavaScript heap
//     after a forced collection before and after the 50, as bytes a switch.
// Times are taken in the page (from the input event's time stamp, in a
// mutation observer that forces layout), so the driver's polling is left out.
// Prints medians, the ratios app / bare, and the two-frame floor.
// BENCH_RUNS sets the number of runs (9; for the warm switches, rounds of 50,
// 3); BENCH_CASES=chapter, =warm or =search runs only the chapter switch, the
// warm switches or the keystrokes.
require('../db/ts');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const { buildWeb, DIST, ROOT } = require('../build-web');
const { createAppServer } = require('../app-server');
const { chromiumPath, returningUser } = require('../chromium');
const { BibleDatabase } = require('../../app/storage/BibleDatabase');
const { openNodeConnection } = require('../../app/storage/sqliteNode');
const { median, twoFrames } = require('./measure');

const BARE = path.join(__dirname, 'bare');
const BARE_DIST = `${DIST}-bare`;
const SALMOS_119_LAST = 'Yo anduve errante como oveja extraviada';
const SALMOS_117_LAST = 'ha engrandecido sobre nosotros su misericordia';
const SWITCHES = Number(process.env.BENCH_SWITCHES || 50);
// Each switch waits for the new chapter's last verse and for the old one's to be gone.
const SWITCH_TO = [
  {
    chapter: 119,
    marks: [
      { text: SALMOS_119_LAST, gone: false },
      { text: SALMOS_117_LAST, gone: true },
    ],
  },
  {
    chapter: 117,
    marks: [
      { text: SALMOS_117_LAST, gone: false },
      { text: SALMOS_119_LAST, gone: true },
    ],
  },
];
const TERMS = ['dios', 'misericordia'];
const NO_MATCH = ['gethsema', 'xyzzyq'];

function newest(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return fs
    .readdirSync(p)
    .reduce((m, name) => (name === '.expo' ? m : Math.max(m, newest(path.join(p, name)))), st.mtimeMs);
}

function buildBare() {
  const index = path.join(BARE_DIST, 'index.html');
  const sources = Math.max(newest(BARE), newest(path.join(ROOT, 'app', 'storage')));
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs > sources) return;
  console.log(`building the bare pages into ${path.basename(BARE_DIST)}/ ...`);
  const r = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', BARE_DIST],
    {
      cwd: BARE,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (r.status !== 0) throw new Error(`bare pages: expo export failed (${r.status})`);
  const now = new Date();
  fs.utimesSync(index, now, now);
}

/** The reference texts of the first and the last verse that the search statement returns for `term`. */
async function lastReferences(terms) {
  const db = new BibleDatabase(
    Promise.resolve().then(() => openNodeConnection(path.join(ROOT, 'assets', 'db.sqlite3'))),
  );
  const out = {};
  for (const term of terms) {
    const rows = await new Promise((resolve, reject) => db.searchVerses(term, resolve, (m) => reject(new Error(m))));
    const last = rows[rows.length - 1];
    const ref = (r) => `${r.human} ${r.chapter}:${r.verse}`;
    out[term] = last ? { first: ref(rows[0]), text: ref(last), count: rows.length } : null;
  }
  await db.close();
  return out;
}

// In the page: resolves with the ms from the next `startEvent` to the moment
// each of `marks` holds (its text present, or with `gone` absent, in the
// document), each after a forced layout.
function arm({ startEvent, marks }) {
  window.__drawn = new Promise((resolve) => {
    let t0 = null;
    const times = marks.map(() => null);
    const check = () => {
      if (t0 === null) return false;
      let text = null;
      marks.forEach((m, i) => {
        if (times[i] !== null) return;
        text ??= document.body.textContent;
        if (text.includes(m.text) === m.gone) return;
        void document.body.offsetHeight;
        times[i] = performance.now() - t0;
      });
      if (times.some((t) => t === null)) return false;
      resolve(times);
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    document.addEventListener(
      startEvent,
      (e) => {
        t0 = e.timeStamp;
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        // A synchronous answer has already changed the document.
        queueMicrotask(() => {
          if (check()) observer.disconnect();
        });
      },
      { capture: true, once: true },
    );
  });
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

// `window`: how long after the press the main thread's busy time is counted.
async function timed(page, cdp, options, act, window = 1500) {
  await page.evaluate(arm, options);
  const before = await taskSeconds(cdp);
  await act();
  const times = await page.evaluate(() => window.__drawn);
  const ms = Math.max(...times);
  await page.waitForTimeout(Math.max(0, window - ms));
  const busy = ((await taskSeconds(cdp)) - before) * 1000;
  return { ms, first: times[0], busy };
}

async function appChapterSwitch(page, cdp, url) {
  await page.goto(url + '/libro?book_id=Ps&chapter_id=118');
  await page.getByText('Alabad á Jehová', { exact: false }).first().waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'Capítulos' }).click();
  const cell = page.getByRole('button', { name: 'Capítulo 119', exact: true });
  await cell.waitFor();
  await page.waitForTimeout(500);
  return timed(page, cdp, { startEvent: 'pointerdown', marks: [{ text: SALMOS_119_LAST, gone: false }] }, () =>
    cell.click(),
  );
}

async function bareChapterSwitch(page, cdp, url) {
  await page.goto(url + '/?page=verses');
  const button = page.getByRole('button', { name: 'Capítulo 119', exact: true });
  await button.waitFor({ timeout: 60000 });
  await page.waitForTimeout(500);
  return timed(page, cdp, { startEvent: 'pointerdown', marks: [{ text: SALMOS_119_LAST, gone: false }] }, () =>
    button.click(),
  );
}

/** The JavaScript heap in use after a forced collection, in bytes. */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// One round of warm switches: `pick(to)` times one switch to `to`. The first
// ones warm up (the engine compiles what a switch runs, which the heap holds).
async function warmRound(cdp, pick) {
  for (let i = 0; i < 10; i++) await pick(SWITCH_TO[i % 2]);
  const before = await heapAfterCollection(cdp);
  const ms = { 117: [], 119: [] };
  const busy = [];
  for (let i = 0; i < SWITCHES; i++) {
    const to = SWITCH_TO[i % 2];
    const r = await pick(to);
    ms[to.chapter].push(r.ms);
    busy.push(r.busy);
  }
  const after = await heapAfterCollection(cdp);
  return { ms, busy, heapPerSwitch: (after - before) / SWITCHES, total: [...ms[117], ...ms[119]] };
}

// After each switch the page is left alone for this long (the reader places
// its view 100 ms after the layout, and the address follows a scroll at rest).
const SWITCH_WINDOW = 600;

async function appWarmSwitches(page, cdp, url) {
  await page.goto(url + '/libro?book_id=Ps&chapter_id=117');
  await page.getByText('ha engrandecido sobre nosotros', { exact: false }).first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(500);
  const picker = page.getByRole('button', { name: 'Capítulos' });
  return warmRound(cdp, async (to) => {
    await picker.click();
    const cell = page.getByRole('button', { name: `Capítulo ${to.chapter}`, exact: true });
    await cell.waitFor();
    await page.waitForTimeout(150);
    return timed(page, cdp, { startEvent: 'pointerdown', marks: to.marks }, () => cell.click(), SWITCH_WINDOW);
  });
}

async function bareWarmSwitches(page, cdp, url) {
  await page.goto(url + '/?page=verses');
  await page.getByRole('button', { name: 'Capítulo 117', exact: true }).waitFor({ timeout: 60000 });
  await page.waitForTimeout(500);
  return warmRound(cdp, async (to) => {
    const button = page.getByRole('button', { name: `Capítulo ${to.chapter}`, exact: true });
    await page.waitForTimeout(150);
    return timed(page, cdp, { startEvent: 'pointerdown', marks: to.marks }, () => button.click(), SWITCH_WINDOW);
  });
}

function warmLines(a, b) {
  const lines = [];
  const row = (name, am, bm, unit = 'ms') =>
    `${name.padEnd(48)} ${am.toFixed(1).padStart(6)} ${unit} vs bare ${bm.toFixed(1).padStart(6)} ${unit}  ${(am / bm).toFixed(2)} x bare`;
  a.forEach((r, i) => {
    const s = b[i];
    lines.push(`  round ${i + 1} of ${SWITCHES} switches`);
    for (const k of [117, 119]) lines.push(row(`    to Salmos ${k}, median`, median(r.ms[k]), median(s.ms[k])));
    const sum = (xs) => xs.reduce((t, x) => t + x, 0);
    lines.push(row('    all switches, total', sum(r.total), sum(s.total)));
    lines.push(row(`    main thread busy, ${SWITCH_WINDOW} ms after each, median`, median(r.busy), median(s.busy)));
    lines.push(
      `${'    heap kept a switch (after collection)'.padEnd(48)} ${(r.heapPerSwitch / 1024).toFixed(2).padStart(6)} KB vs bare ${(s.heapPerSwitch / 1024).toFixed(2).padStart(6)} KB`,
    );
  });
  const ratios = a.map((r, i) => r.total.reduce((t, x) => t + x, 0) / b[i].total.reduce((t, x) => t + x, 0));
  lines.push(
    `${'  total over the rounds, app / bare'.padEnd(48)} ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)} x bare (median ${median(ratios).toFixed(2)})`,
  );
  return lines;
}

// `marks`: the first and the last text to wait for.
async function keystroke(page, cdp, address, from, term, marks) {
  await page.goto(address);
  const field = page.getByRole('textbox', { name: 'Buscar' });
  await field.waitFor({ timeout: 60000 });
  await field.fill(from);
  for (const m of marks)
    if (m.gone) await page.getByText(m.text, { exact: false }).first().waitFor({ state: 'attached', timeout: 60000 });
  await page.waitForTimeout(1000);
  return timed(page, cdp, { startEvent: 'input', marks }, () => field.fill(term));
}

const marksOf = (ref, gone) => [
  { text: ref.first, gone },
  { text: ref.text, gone },
];

async function main() {
  buildWeb();
  buildBare();
  const refs = await lastReferences([...TERMS, NO_MATCH[0]]);
  const app = createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } });
  const bare = createAppServer({ root: BARE_DIST, content: false });
  await Promise.all([app, bare].map((s) => new Promise((r) => s.listen(0, '127.0.0.1', r))));
  const appUrl = `http://127.0.0.1:${app.address().port}`;
  const bareUrl = `http://127.0.0.1:${bare.address().port}`;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-draw-'));
  const { chromium } = require('playwright-core');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(returningUser());
    // One page in front for both, so that neither runs as a throttled background tab.
    const appPage = context.pages()[0] ?? (await context.newPage());
    const barePage = appPage;
    const appCdp = await context.newCDPSession(appPage);
    const bareCdp = appCdp;
    await appCdp.send('Performance.enable');
    await appPage.goto(appUrl + '/');
    await appPage.getByText('Génesis', { exact: true }).waitFor({ timeout: 120000 });
    const floor = await twoFrames(appPage);

    const runs = Number(process.env.BENCH_RUNS || 9);
    const cases = [
      {
        name: 'chapter switch, Salmos 119 (176 verses)',
        app: () => appChapterSwitch(appPage, appCdp, appUrl),
        bare: () => bareChapterSwitch(barePage, bareCdp, bareUrl),
        busy: true,
      },
      ...TERMS.map((term) => ({
        name: `keystroke to results ("${term}", ${refs[term].count} verses)`,
        app: () => keystroke(appPage, appCdp, appUrl + '/buscar', 'qqqz', term, marksOf(refs[term], false)),
        bare: () => keystroke(barePage, bareCdp, bareUrl + '/?page=search', 'qqqz', term, marksOf(refs[term], false)),
        first: true,
      })),
      {
        name: `keystroke to no results ("${NO_MATCH[1]}")`,
        app: () =>
          keystroke(appPage, appCdp, appUrl + '/buscar', NO_MATCH[0], NO_MATCH[1], marksOf(refs[NO_MATCH[0]], true)),
        bare: () =>
          keystroke(
            barePage,
            bareCdp,
            bareUrl + '/?page=search',
            NO_MATCH[0],
            NO_MATCH[1],
            marksOf(refs[NO_MATCH[0]], true),
          ),
      },
    ];
    const only = process.env.BENCH_CASES;
    const lines = [];
    if (!only || only === 'warm') {
      const rounds = Number(process.env.BENCH_RUNS || 3);
      const a = [];
      const b = [];
      for (let i = 0; i < rounds; i++) {
        a.push(await appWarmSwitches(appPage, appCdp, appUrl));
        b.push(await bareWarmSwitches(barePage, bareCdp, bareUrl));
      }
      lines.push(`warm switches, Salmos 117 (2 verses) and 119 (176) in turn, ${rounds} rounds interleaved`);
      lines.push(...warmLines(a, b));
    }
    const chosen = cases.filter((c) => !only || (only === 'chapter' && c.busy) || (only === 'search' && !c.busy));
    for (const c of chosen) {
      await c.app();
      await c.bare(); // warm up both
      const a = [];
      const b = [];
      for (let i = 0; i < runs; i++) {
        a.push(await c.app());
        b.push(await c.bare());
      }
      const am = median(a.map((x) => x.ms));
      const bm = median(b.map((x) => x.ms));
      lines.push(
        `${c.name.padEnd(48)} ${am.toFixed(0).padStart(5)} ms vs bare ${bm.toFixed(0).padStart(5)} ms  ${(am / bm).toFixed(2)} x bare  ${(am / floor).toFixed(1)} x floor`,
      );
      if (c.first) {
        const af = median(a.map((x) => x.first));
        const bf = median(b.map((x) => x.first));
        lines.push(
          `${'  to the first result'.padEnd(48)} ${af.toFixed(0).padStart(5)} ms vs bare ${bf.toFixed(0).padStart(5)} ms  ${(af / bf).toFixed(2)} x bare`,
        );
      }
      if (c.busy) {
        const ab = median(a.map((x) => x.busy));
        const bb = median(b.map((x) => x.busy));
        lines.push(
          `${'  main thread busy in the 1.5 s after'.padEnd(48)} ${ab.toFixed(0).padStart(5)} ms vs bare ${bb.toFixed(0).padStart(5)} ms  ${(ab / bb).toFixed(2)} x bare`,
        );
      }
    }
    console.log(
      `drawing in chromium, ${path.basename(DIST)} against bare pages, interleaved, median of ${runs}; floor (two frames) ${floor.toFixed(1)} ms`,
    );
    for (const l of lines) console.log(l);
  } finally {
    await context.close();
    app.close();
    bare.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`drawing bench failed: ${e.message}`);
  process.exit(1);
});
