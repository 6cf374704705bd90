// The Chromium that browser tests, the bench and the screenshots drive: the one
// in CHROMIUM_PATH, or the first on PATH. A browser is never downloaded.
const { execFileSync } = require('node:child_process');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Launches it headless, as the tools do. */
function launchChromium() {
  const { chromium } = require('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}

/**
 * Launches it headless with its pages as tabs of one window, as a person's
 * browser has them: the tab in front is visible, the others hidden, and a
 * hidden one can be frozen (Playwright's own launch keeps every page visible,
 * and a visible page is never frozen). Returns the browser's one context and
 * a close that also ends the process and removes its profile.
 */
async function launchChromiumWindow() {
  const { spawn } = require('node:child_process');
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');
  const { chromium } = require('playwright-core');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-window-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own: the command may be a script that starts the browser as its child.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const ended = new Promise((resolve) => child.on('exit', resolve));
  const endpoint = await new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk) => {
      said += chunk;
      const found = said.match(/DevTools listening on (ws:\/\/\S+)/);
      if (found) resolve(found[1]);
    });
    ended.then((code) => reject(new Error(`chromium ended (${code}) before it listened`)));
  });
  const browser = await chromium.connectOverCDP(endpoint, { noDefaults: true });
  return {
    context: browser.contexts()[0],
    async close() {
      // Asked to quit, the browser ends with its whole group; the group is ended by force if it lingers.
      const quit = await browser.newBrowserCDPSession().catch(() => null);
      await quit?.send('Browser.close').catch(() => undefined);
      await browser.close().catch(() => undefined);
      const late = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 5000);
      await ended;
      clearTimeout(late);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group has ended
      }
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/** The stored settings of a user past the intro, on the book index: what every tool and browser test seeds. */
const RETURNING_USER_SETTINGS = {
  fontFamily: 'Helvetica',
  fontSize: 18,
  lastBook: 'Gen',
  lastChapter: 1,
  unreadVerses: 0,
  installation_date: '1700000000',
  notifications: true,
};

/**
 * An init script for the page, run before the app: a returning user (the
 * settings above stored, and the badge already counting the server's verses,
 * so the inbox does not open by itself). `badge` is the stored number, 99
 * unless given. A page that has stored settings keeps them.
 */
function returningUser(badge = '99') {
  const settings = JSON.stringify(JSON.stringify(RETURNING_USER_SETTINGS));
  return {
    content:
      "if (localStorage.getItem('@UserSettings:data') === null) {" +
      `localStorage.setItem('@Menu:badge_number', ${JSON.stringify(String(badge))});` +
      `localStorage.setItem('@UserSettings:data', ${settings});}`,
  };
}

module.exports = { chromiumPath, launchChromium, launchChromiumWindow, RETURNING_USER_SETTINGS, returningUser };
