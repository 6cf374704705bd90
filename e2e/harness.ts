import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppServer } = require('../tools/app-server');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { launchChromium, RETURNING_USER_SETTINGS } = require('../tools/chromium') as {
  launchChromium: () => Promise<Browser>;
  RETURNING_USER_SETTINGS: Record<string, unknown>;
};

/** Debian's Chromium, as every browser test starts it. */
export const launchBrowser = (): Promise<Browser> => launchChromium();

export const VIEWPORT = { width: 390, height: 844 };
const DIST = path.resolve(__dirname, '..', process.env.WEB_DIST || 'dist');

export type AppSession = {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Server-side extras (the local content server) when the app server offers them. */
  server: any;
  close(): Promise<void>;
};

/** A function run in the page (it must not use anything from here), or a script's text. */
export type InitScript = (() => void) | { content: string };

/** Serves the web build on a free loopback port and opens it in a fresh profile. */
export type OpenOptions = {
  path?: string;
  serverOptions?: Record<string, unknown>;
  /** Run in the page, in order, before any of the app's own scripts (to watch or seed it). */
  initScript?: InitScript | InitScript[];
  /** Extra browser context settings, such as a phone's touch screen. */
  contextOptions?: BrowserContextOptions;
};

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const server = createAppServer({ root: DIST, ...(options.serverOptions ?? {}) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'es-ES',
    ...(options.contextOptions ?? {}),
  });
  for (const script of [options.initScript ?? []].flat()) await context.addInitScript(script);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(url + (options.path ?? '/'));
  return {
    url,
    browser,
    context,
    page,
    server,
    async close() {
      await browser.close().catch(() => undefined);
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits until an element has stopped moving (the reader scrolls to its verse after each layout). */
export async function waitUntilSteady(locator: Locator, quietMs = 300, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let last = JSON.stringify(await locator.boundingBox());
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > end) throw new Error('the element kept moving');
    await new Promise((r) => setTimeout(r, 50));
    const now = JSON.stringify(await locator.boundingBox());
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/** A long press, as a person holds a finger on a verse; held again if what it opens did not come. */
export async function longPress(target: Locator, opens: Locator, tries = 3): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await waitUntilSteady(target);
    await target.click({ delay: 900 });
    try {
      await opens.waitFor({ timeout: 3000 });
      return;
    } catch (e) {
      if (attempt >= tries) throw e;
    }
  }
}

/** The stored settings of a user past the intro, on the book index (the tools' returning user's). */
const SETTINGS_RECORD = JSON.stringify(RETURNING_USER_SETTINGS);

const storeSettings = `localStorage.setItem('@UserSettings:data', ${JSON.stringify(SETTINGS_RECORD)});`;

/** An init script storing that record, so the app opens past the intro on the book index. */
export const seedSettings = { content: storeSettings };

/** The same record, written only when none is stored, so that a reload keeps what the test changed. */
export const seedSettingsOnce = {
  content: `if (localStorage.getItem('@UserSettings:data') === null) ${storeSettings}`,
};

/** Polls until `check` holds. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 5000): Promise<void> {
  await untilValue(what, async () => (await check()) || undefined, timeout);
}

/** Polls until `probe` gives a value, and returns it. */
export async function untilValue<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  timeout = 20000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What the page would see on leaving and coming back to the foreground (switching tabs). */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The first background colour met from the element up, as the eye sees it. */
export function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((node) => {
    for (let n: Element | null = node; n; n = n.parentElement) {
      const colour = getComputedStyle(n).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}
