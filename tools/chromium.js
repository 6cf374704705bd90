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
 * Run in the page before the app: a returning user (settings stored, and the
 * badge already counting the server's verses, so the inbox does not open by
 * itself). `badge` is the stored number, 99 unless given.
 */
function returningUser(badge) {
  if (localStorage.getItem('@UserSettings:data')) return;
  localStorage.setItem('@Menu:badge_number', typeof badge === 'string' ? badge : '99');
  localStorage.setItem(
    '@UserSettings:data',
    JSON.stringify({
      fontFamily: 'Helvetica',
      fontSize: 18,
      lastBook: 'Gen',
      lastChapter: 1,
      unreadVerses: 0,
      installation_date: '1700000000',
      notifications: true,
    }),
  );
}

module.exports = { chromiumPath, launchChromium, returningUser };
