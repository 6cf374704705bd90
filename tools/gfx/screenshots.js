'use strict';
// Phone-size browser screenshots of the intro, the side menu and the font
// panel (one per reading family), from the web build.
//
//   WEB_DIST=dist-shots node tools/build-web.js --force
//   WEB_DIST=dist-shots node tools/gfx/screenshots.js [out-dir]   (default docs/screenshots)

const fs = require('fs');
const path = require('path');
const { createAppServer } = require('../app-server');
const { launchChromium } = require('../chromium');

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.resolve(ROOT, process.env.WEB_DIST || 'dist');
const OUT = path.resolve(ROOT, process.argv[2] || 'docs/screenshots');
const VIEWPORT = { width: 390, height: 844 };

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  // No daily verses: a new one would open the inbox over the index.
  const server = createAppServer({ root: DIST, content: { dailyVerses: [], quiet: true } });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'es-ES' });
    const page = await context.newPage();
    const shot = async (name) => {
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(700); // let transitions and image fades settle
      const file = path.join(OUT, `${name}.png`);
      await page.screenshot({ path: file });
      console.log(`wrote ${path.relative(ROOT, file)}`);
    };

    await page.goto(url + '/');
    await page.getByText('Bienvenido!', { exact: false }).first().waitFor({ timeout: 60000 });
    await shot('intro');

    await page.getByRole('button', { name: 'Leer' }).first().click();
    await page.waitForURL((u) => new URL(u).pathname === '/');
    await page.getByText('Génesis').first().waitFor({ timeout: 30000 });
    await shot('side_menu');

    await page.getByRole('button', { name: 'Letra' }).click();
    await page.getByRole('button', { name: 'Georgia' }).waitFor({ timeout: 30000 });
    for (const family of ['Helvetica', 'AmericanTypewriter', 'Baskerville', 'Georgia']) {
      await page.getByRole('button', { name: family }).click();
      await shot(`font_panel_${family}`);
    }
  } finally {
    await browser.close();
    server.closeAllConnections?.();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
