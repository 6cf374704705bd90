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
// Times are taken in the page (from the input event's time stamp, in a
// mutation observer that forces layout), so the driver's polling is left out.
// Prints medians, the ratios app / bare, and the two-frame floor.
// BENCH_RUNS sets the number of runs (9); BENCH_CASES=chapter or =search runs
// only the chapter switch or only the keystrokes.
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

const BARE = path.join(__dirname, 'bare');
const BARE_DIST = `${DIST}-bare`;
const SALMOS_119_LAST = 'Yo anduve errante como oveja extraviada';
const TERMS = ['dios', 'misericordia'];
const NO_MATCH = ['gethsema', 'xyzzyq'];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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

async function timed(page, cdp, options, act) {
  await page.evaluate(arm, options);
  const before = await taskSeconds(cdp);
  await act();
  const times = await page.evaluate(() => window.__drawn);
  const ms = Math.max(...times);
  await page.waitForTimeout(Math.max(0, 1500 - ms));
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
    await context.addInitScript(returningUser);
    // One page in front for both, so that neither runs as a throttled background tab.
    const appPage = context.pages()[0] ?? (await context.newPage());
    const barePage = appPage;
    const appCdp = await context.newCDPSession(appPage);
    const bareCdp = appCdp;
    await appCdp.send('Performance.enable');
    await appPage.goto(appUrl + '/');
    await appPage.getByText('Génesis', { exact: true }).waitFor({ timeout: 120000 });
    const frames = [];
    for (let i = 0; i < 20; i++) {
      frames.push(
        await appPage.evaluate(
          () =>
            new Promise((r) => {
              const t = performance.now();
              requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now() - t)));
            }),
        ),
      );
    }
    const floor = median(frames);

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
    const chosen = cases.filter((c) => !only || (only === 'chapter') === Boolean(c.busy));
    const lines = [];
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
