#!/usr/bin/env node
// The cost of a second tab: a chapter switch ("Salmos" 119 picked in the
// reader to its last verse drawn) in the tab that holds the database and in a
// tab that sends its statements to it, interleaved in one run, each against
// a floor measured in the same run (two animation frames of an idle page).
// The pages are never reloaded: a reload would hand the database to the other.
const { buildWeb, DIST } = require('../build-web');
const { createAppServer } = require('../app-server');
const { launchChromium, returningUser } = require('../chromium');
const { median, now, twoFrames } = require('./measure');

const LAST_OF_119 = 'Yo anduve errante como oveja extraviada';

async function pick(page, chapter) {
  await page.getByRole('button', { name: 'Capítulos' }).click();
  const cell = page.getByRole('button', { name: `Capítulo ${chapter}`, exact: true });
  await cell.waitFor();
  await cell.click();
}

/** One timed switch to 119, from 118. */
async function switchOnce(page) {
  await pick(page, 118);
  await page.getByText(LAST_OF_119, { exact: false }).first().waitFor({ state: 'detached', timeout: 60000 });
  await page.waitForTimeout(300);
  const t = now();
  await pick(page, 119);
  await page.getByText(LAST_OF_119, { exact: false }).first().waitFor({ state: 'attached', timeout: 60000 });
  return now() - t;
}

async function main() {
  buildWeb();
  const server = createAppServer({ root: DIST, content: { quiet: true, dailyVerses: [] } });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  try {
    const runs = Number(process.env.BENCH_RUNS || 5);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(returningUser());
    const pages = [];
    for (const role of ['holder', 'sender']) {
      const page = await context.newPage();
      await page.goto(url + '/libro?book_id=Ps&chapter_id=118');
      await page.getByText('Alabad á Jehová', { exact: false }).first().waitFor({ timeout: 120000 });
      pages.push({ role, page, times: [] });
    }
    const frames = await twoFrames(pages[0].page);
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so neither always finds the engine warm.
      const order = i % 2 ? [...pages].reverse() : pages;
      for (const p of order) {
        await p.page.bringToFront();
        p.times.push(await switchOnce(p.page));
      }
    }
    console.log(`tabs in chromium, median of ${runs} (range); floor (two frames) ${frames.toFixed(1)} ms`);
    for (const { role, times } of pages) {
      const m = median(times);
      console.log(
        `chapter switch drawn (Salmos 119), ${role.padEnd(6)} ${m.toFixed(0).padStart(6)} ms  ${(m / frames).toFixed(1).padStart(6)} x floor  (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms)`,
      );
    }
    const ratio = median(pages[1].times) / median(pages[0].times);
    console.log(`sender / holder ${ratio.toFixed(2)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(`tabs bench failed: ${e.message}`);
  process.exit(1);
});
