#!/usr/bin/env node
// Takes a picture of every screen of the web build at 390 x 844 into
// docs/screens/ (and, for the font panel, one per reading family), with the
// local content server for the daily verses.
//
//   node tools/screenshots.js [--scheme light|dark|both] [--wide-only]
//
// The dark appearance's pictures go into docs/screens/dark/. The index, the
// reader, search and favourites are also taken in desktop windows (1280 x 800
// and 1024 x 768) into docs/screens/wide/.
const fs = require('node:fs');
const path = require('node:path');

const { buildWeb, DIST, ROOT } = require('./build-web');
const { createAppServer } = require('./app-server');

// The content server's list when none is given (tools/content-server.js).
const SAMPLE_COUNT = 3;
const { launchChromium, returningUser } = require('./chromium');

// A token of the form the app makes (a hex digest and the app id).
const SCREENSHOT_TOKEN = `${'5ca1ab1e'.repeat(8)}33`;
const SCREENS = path.join(ROOT, 'docs', 'screens');
const VIEWPORT = { width: 390, height: 844 };
const FAMILIES = ['Helvetica', 'AmericanTypewriter', 'Baskerville', 'Georgia'];

function schemes(argv) {
  const i = argv.indexOf('--scheme');
  const value = i >= 0 ? argv[i + 1] : 'light';
  if (value === 'both') return ['light', 'dark'];
  if (value === 'light' || value === 'dark') return [value];
  throw new Error(`--scheme takes light, dark or both, not ${value}`);
}

async function settle(page) {
  // The app's own screen, not the page's first paint that lies over it until then.
  await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 60000 });
  await page.waitForTimeout(900); // transitions and image fades end
}

/** Every screen in one colour scheme; returns the pictures taken and those that failed. */
async function takeAll(browser, url, colorScheme) {
  const OUT = colorScheme === 'light' ? SCREENS : path.join(SCREENS, colorScheme);
  fs.mkdirSync(OUT, { recursive: true });
  const options = { viewport: VIEWPORT, colorScheme };
  const taken = [];
  const failed = [];
  const shot = async (page, name, prepare) => {
    try {
      await prepare();
      await settle(page);
      await page.screenshot({ path: path.join(OUT, `${name}.png`) });
      taken.push(path.relative(ROOT, path.join(OUT, `${name}.png`)));
    } catch (e) {
      failed.push(`${colorScheme} ${name}: ${e.message.split('\n')[0]}`);
    }
  };
  {
    const first = await browser.newContext(options);
    const intro = await first.newPage();
    await shot(intro, '01-intro', async () => {
      await intro.goto(url + '/');
      await intro.getByText('Bienvenido!', { exact: false }).waitFor({ timeout: 60000 });
    });
    await first.close();

    const context = await browser.newContext(options);
    // The badge already shows the server's three verses: the same picture
    // whether the first list is answered before the side menu is drawn or after.
    await context.addInitScript(returningUser(String(SAMPLE_COUNT)));
    // A fixed device token: the user information screen shows it, and a new
    // one each run would change that picture every time.
    await context.addInitScript((token) => {
      if (!localStorage.getItem('@Verbatrix:token')) localStorage.setItem('@Verbatrix:token', token);
    }, SCREENSHOT_TOKEN);
    const page = await context.newPage();
    const open = async (address, text) => {
      await page.goto(url + address);
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 60000 });
    };
    await shot(page, '02-index', () => open('/', 'Génesis'));
    await shot(page, '03-book', () => open('/juan/3/16', 'Porque de tal manera'));
    await shot(page, '04-chapter-picker', async () => {
      await page.getByRole('button', { name: 'Capítulos' }).click();
      await page.getByRole('button', { name: 'Capítulo 21', exact: true }).waitFor();
    });
    await shot(page, '05-font-panel', async () => {
      await open('/', 'Génesis');
      await page.getByRole('button', { name: 'Letra', exact: true }).click();
      await page.getByText('En el principio', { exact: false }).first().waitFor({ timeout: 60000 });
    });
    for (const family of FAMILIES.slice(1)) {
      await shot(page, `05-font-panel-${family}`, () =>
        page.getByRole('button', { name: family, exact: true }).click(),
      );
    }
    // Back to the family every other picture is taken with.
    await page
      .getByRole('button', { name: FAMILIES[0], exact: true })
      .click()
      .catch(() => undefined);
    await shot(page, '06-tooltip', async () => {
      await open('/salmos/23', 'Jehová es mi pastor');
      await page.getByText('Jehová es mi pastor', { exact: false }).first().click({ delay: 900 });
      await page.getByText('Favorito', { exact: true }).waitFor();
    });
    await shot(page, '07-share-window', async () => {
      await page.getByText('Compartir', { exact: true }).click();
      await page.getByRole('button', { name: 'WhatsApp' }).waitFor();
    });
    await shot(page, '08-favorites', async () => {
      await open('/salmos/23', 'Jehová es mi pastor');
      await page.getByText('Jehová es mi pastor', { exact: false }).first().click({ delay: 900 });
      await page.getByText('Favorito', { exact: true }).click();
      await page.waitForTimeout(500);
      await open('/favoritos', 'Salmos 23:1');
    });
    await shot(page, '09-search', async () => {
      await page.goto(url + '/buscar');
      await page.getByRole('textbox', { name: 'Buscar' }).fill('corazon');
      await page.getByText('corazón', { exact: false }).first().waitFor({ timeout: 60000 });
    });
    await shot(page, '10-inbox', () => open('/versiculos', 'Filipenses 4:13'));
    await shot(page, '11-daily-verse', async () => {
      await page.getByText('Todo lo puedo en Cristo', { exact: false }).first().click();
      await page.getByText(' Continuar leyendo ', { exact: false }).waitFor();
    });
    await shot(page, '12-settings', () => open('/ajustes', 'Notificaciones diarias'));
    await shot(page, '13-notifications', async () => {
      await page.getByText(' Notificaciones diarias ', { exact: false }).click();
      await page.getByRole('switch').first().waitFor();
    });
    await shot(page, '14-user-info', () => open('/ajustes/usuario', 'Biblia Tesmora 1960'));
    await context.close();
  }
  return { taken, failed };
}

const WIDE = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

/** The index, the reader, search and favourites in desktop windows. */
async function takeWide(browser, url, colorScheme) {
  const OUT = path.join(SCREENS, 'wide');
  fs.mkdirSync(OUT, { recursive: true });
  const taken = [];
  const failed = [];
  for (const viewport of WIDE) {
    const context = await browser.newContext({ viewport, colorScheme });
    await context.addInitScript(returningUser(String(SAMPLE_COUNT)));
    const page = await context.newPage();
    const open = async (address, text) => {
      await page.goto(url + address);
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 60000 });
    };
    const shot = async (name, prepare) => {
      const file = path.join(OUT, `${viewport.width}x${viewport.height}-${colorScheme}-${name}.png`);
      try {
        await prepare();
        await settle(page);
        await page.screenshot({ path: file });
        taken.push(path.relative(ROOT, file));
      } catch (e) {
        failed.push(`${colorScheme} ${viewport.width} ${name}: ${e.message.split('\n')[0]}`);
      }
    };
    await shot('index', () => open('/', 'Génesis'));
    await shot('reader', () => open('/salmos/23', 'Jehová es mi pastor'));
    await shot('search', async () => {
      await page.goto(url + '/buscar');
      await page.getByRole('textbox', { name: 'Buscar' }).fill('corazon');
      await page.getByText('corazón', { exact: false }).first().waitFor({ timeout: 60000 });
    });
    await shot('favorites', async () => {
      await open('/salmos/23', 'Jehová es mi pastor');
      await page.getByText('Jehová es mi pastor', { exact: false }).first().click({ delay: 900 });
      await page.getByText('Favorito', { exact: true }).click();
      await page.waitForTimeout(500);
      await open('/favoritos', 'Salmos 23:1');
    });
    await context.close();
  }
  return { taken, failed };
}

async function main() {
  const wanted = schemes(process.argv.slice(2));
  const wideOnly = process.argv.includes('--wide-only');
  buildWeb();
  const server = createAppServer({ root: DIST, content: { quiet: true } });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  const taken = [];
  const failed = [];
  try {
    for (const scheme of wanted) {
      for (const take of wideOnly ? [takeWide] : [takeAll, takeWide]) {
        const result = await take(browser, url, scheme);
        taken.push(...result.taken);
        failed.push(...result.failed);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`screenshots: ${taken.join(', ')}`);
  if (failed.length) {
    console.error(`not taken:\n  ${failed.join('\n  ')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(`screenshots failed: ${e.message}`);
  process.exit(1);
});
