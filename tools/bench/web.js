#!/usr/bin/env node
// Figures of the web build in Chromium at phone size, each against a floor
// measured in the same run (two animation frames of an idle page), so that they
// compare across machines:
//   - cold start: a fresh in-memory context to the index drawn (first visits
//     on a real on-disk profile are in start.js);
//   - warm start: a reload of the same profile to the index drawn;
//   - chapter switch: "Salmos" 119 picked in the reader to its last verse drawn;
//   - keystroke: the last letter of a search to its results drawn, for a
//     common, a rare and a no-match term.
const path = require('node:path');

const { buildWeb, DIST } = require('../build-web');
const { createAppServer } = require('../app-server');
const { launchChromium, returningUser } = require('../chromium');
const { median, now, twoFrames } = require('./measure');

async function startTimes(browser, url, runs) {
  const cold = [];
  const warm = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(returningUser());
    const page = await context.newPage();
    let t = now();
    await page.goto(url + '/');
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 120000 });
    cold.push(now() - t);
    t = now();
    await page.reload();
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 120000 });
    warm.push(now() - t);
    await context.close();
  }
  return { cold: median(cold), warm: median(warm) };
}

async function chapterSwitch(page, url, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(url + '/libro?book_id=Ps&chapter_id=118');
    await page.getByRole('button', { name: 'Capítulos', exact: true }).waitFor({ timeout: 60000 });
    await page
      .getByText('Alabad á Jehová', { exact: false })
      .first()
      .waitFor({ timeout: 60000 })
      .catch(() => undefined);
    await page.getByRole('button', { name: 'Capítulos', exact: true }).click();
    const cell = page.getByRole('button', { name: 'Capítulo 119', exact: true });
    await cell.waitFor();
    const t = now();
    await cell.click();
    // 119:176, the last verse of the longest chapter.
    await page
      .getByText('Yo anduve errante como oveja extraviada', { exact: false })
      .first()
      .waitFor({ state: 'attached', timeout: 60000 });
    times.push(now() - t);
  }
  return median(times);
}

// The time from the field changing to `term` to a result showing `expected`.
// It starts from a term that matches nothing, so no earlier result can count.
async function keystroke(page, url, runs, term, expected) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(url + '/buscar');
    const field = page.getByRole('textbox', { name: 'Buscar' });
    await field.waitFor({ timeout: 60000 });
    await field.fill('qqqz');
    await page.waitForTimeout(1500);
    const t = now();
    await field.fill(term);
    await page.getByText(expected, { exact: false }).first().waitFor({ state: 'attached', timeout: 60000 });
    times.push(now() - t);
  }
  return median(times);
}

// From a field showing a rare term's results to a term that matches nothing:
// the time until the old result is gone.
async function noMatch(page, url, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(url + '/buscar');
    const field = page.getByRole('textbox', { name: 'Buscar' });
    await field.waitFor({ timeout: 60000 });
    await field.fill('gethsema');
    await page.getByText('Gethsemaní', { exact: false }).first().waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForTimeout(1000);
    const t = now();
    await field.fill('xyzzyq');
    await page.getByText('Gethsemaní', { exact: false }).first().waitFor({ state: 'detached', timeout: 60000 });
    times.push(now() - t);
  }
  return median(times);
}

async function main() {
  buildWeb();
  const server = createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  try {
    const runs = Number(process.env.BENCH_RUNS || 3);
    const starts = await startTimes(browser, url, runs);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(returningUser());
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 120000 });
    const frames = await twoFrames(page);
    const chapter = await chapterSwitch(page, url, runs);
    const common = await keystroke(page, url, runs, 'misericordia', 'misericordia');
    const rare = await keystroke(page, url, runs, 'gethsema', 'Gethsemaní');
    const none = await noMatch(page, url, runs);
    const line = (name, ms) =>
      `${name.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / frames).toFixed(1).padStart(7)} x floor`;
    console.log(
      `web build in chromium, ${path.basename(DIST)}, median of ${runs}; floor (two frames) ${frames.toFixed(1)} ms`,
    );
    console.log(line('cold start to index (in-memory context)', starts.cold));
    console.log(line('warm start to index (in-memory context)', starts.warm));
    console.log(line('chapter switch drawn (Salmos 119)', chapter));
    console.log(line('keystroke to results ("misericordia")', common));
    console.log(line('keystroke to results ("gethsema")', rare));
    console.log(line('keystroke to no results ("xyzzyq")', none));
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(`web bench failed: ${e.message}`);
  process.exit(1);
});
