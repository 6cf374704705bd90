/**
 * The content server unreachable, answering HTML or errors, answering after many
 * seconds, or dropping the connection mid-answer: every screen stays usable,
 * nothing is asked again in a loop, and a later good answer is applied.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { type AppSession, hideAndShow, type InitScript, openApp, seedSettings } from './harness';

type Mode = 'normal' | 'unreachable' | 'html' | 'error' | 'slow' | 'drop';
type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

// Counts the app's own requests to the content server (the browser may resend
// a request whose reused connection was reset; that is not the app asking again).
function watchRequests() {
  const w = window as unknown as { __asked: string[] };
  w.__asked = [];
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/2.5/')) w.__asked.push(url.split('?')[0].split('/').pop() ?? '');
    return original(input, init);
  };
}

function storeToken() {
  localStorage.setItem('@Verbatrix:token', 'e'.repeat(64) + '33');
}

// Past the intro, with a device token the server knows: a later start.
const seedLaterStart: InitScript[] = [watchRequests, seedSettings, storeToken];

/** Sits in front of the content server and misbehaves as `mode` says; counts what reached it. */
function faultyFront() {
  const front = { mode: 'normal' as Mode, seen: [] as string[], slowMs: 8000, app: null as AppSession | null };
  const handler: Handler = (req, res, url) => {
    if (!url.pathname.startsWith('/2.5/')) return false;
    const endpoint = url.pathname.split('/').pop() ?? '';
    front.seen.push(`${front.mode} ${endpoint}`);
    switch (front.mode) {
      case 'normal':
        return false;
      case 'unreachable':
        req.socket.destroy();
        return true;
      case 'html':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return true;
      case 'error':
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('Internal Server Error');
        return true;
      case 'drop':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
        res.write('[{"id": 90, "title": "Ps 23:1", "content": "Jehov');
        setTimeout(() => res.socket?.destroy(), 50);
        return true;
      case 'slow':
        setTimeout(() => {
          if (!front.app?.server.content.handle(req, res, url)) res.end();
        }, front.slowMs);
        return true;
    }
  };
  return { front, handler };
}

async function open(mode: Mode, seed: InitScript | InitScript[] = seedLaterStart, slowMs = 8000) {
  const { front, handler } = faultyFront();
  front.mode = mode;
  front.slowMs = slowMs;
  const app = await openApp({ initScript: seed, serverOptions: { handlers: [handler], content: { quiet: true } } });
  front.app = app;
  return { app, front };
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const back = (page: Page) => visibleButton(page, 'Volver').last().click();
const path = (page: Page) => new URL(page.url()).pathname;
/** The endpoints the app asked for, in order. */
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);

/** Goes through every screen the side menu and the index reach, and back to the index each time. */
async function everyScreenUsable(page: Page): Promise<void> {
  const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
  await genesis.waitFor({ timeout: 30000 });
  await genesis.click();
  await page.getByText('Génesis / Cap. 1', { exact: false }).first().waitFor({ timeout: 15000 });
  await page.getByText('En el principio', { exact: false }).first().waitFor();
  await back(page);
  await genesis.waitFor();

  await visibleButton(page, 'Buscar').click();
  await page.getByPlaceholder('Busca libros, versos o palabras ...').pressSequentially('pastor');
  await page
    .getByText(/pastor/i)
    .nth(1)
    .waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).filter({ visible: true }).click();
  await genesis.waitFor();

  await visibleButton(page, 'Favoritos').click();
  await page.getByText('Favoritos', { exact: true }).filter({ visible: true }).first().waitFor();
  await back(page);

  await page
    .getByRole('button', { name: /^Versículos diarios/ })
    .filter({ visible: true })
    .click();
  await page.waitForURL(/\/versiculos$/);
  await back(page);

  await visibleButton(page, 'Configuración').click();
  await visibleButton(page, 'Notificaciones diarias').waitFor();
  await visibleButton(page, 'Información de usuario').click();
  await page.waitForURL(/\/ajustes\/usuario$/);
  await back(page);
  await back(page);
  await genesis.waitFor();
  expect(path(page)).toBe('/');
}

/** The requests the app makes while the page sits still for `ms`: none when nothing is retried. */
async function quietFor(page: Page, ms: number): Promise<string[]> {
  const before = (await asked(page)).length;
  await page.waitForTimeout(ms);
  return (await asked(page)).slice(before);
}

describe('a bad content server in the browser', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each<Mode>(['unreachable', 'html', 'error', 'drop'])(
    '%s: every screen usable, nothing asked again, and the next good answer applied',
    async (mode) => {
      const opened = await open(mode);
      app = opened.app;
      const { front } = opened;
      const { page } = app;
      await everyScreenUsable(page);
      // Start-up asked once for usage and once for the list, and nothing since.
      expect(await asked(page)).toEqual(['usage.php', 'list.php']);
      expect(front.seen).toContain(`${mode} list.php`);
      expect(await quietFor(page, 2500)).toEqual([]);
      // No usage data: the notification settings say a connection is needed and stay closed.
      await visibleButton(page, 'Configuración').click();
      await visibleButton(page, 'Notificaciones diarias').click();
      await page.getByText(/se requiere contar con conexion a internet/).waitFor();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      expect(path(page)).toBe('/ajustes');
      await back(page);

      // The server is back: the return to the foreground brings the verses and opens the inbox.
      front.mode = 'normal';
      await hideAndShow(page);
      await page.waitForURL(/\/versiculos$/, { timeout: 15000 });
      await page
        .getByRole('button', { name: / Juan 3:16$/ })
        .filter({ visible: true })
        .waitFor();
      expect(await page.evaluate(() => localStorage.getItem('@Menu:badge_number'))).toBe('3');
      expect(await page.evaluate(() => localStorage.getItem('@Verbatrix:usage_data'))).toContain('notification_time');
    },
  );

  it('unreachable on the first start: the intro and the app work, the token waits, and the next start registers it', async () => {
    const opened = await open('unreachable', watchRequests);
    app = opened.app;
    const { front } = opened;
    const { page } = app;
    await page
      .locator('#root')
      .getByText(' Bienvenido! Gracias por descargar La Biblia Tesmora 1960 ')
      .waitFor({ timeout: 30000 });
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Leer' }).click();
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor();
    expect(await quietFor(page, 2500)).toEqual([]);
    expect(await asked(page)).toEqual(['register.php']);
    expect(front.seen.every((s) => s === 'unreachable register.php')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('@Verbatrix:token'))).toBeNull();

    front.mode = 'normal';
    await page.evaluate(seedSettings.content);
    await page.goto(`${app.url}/`);
    await page.waitForURL(/\/versiculos$/, { timeout: 30000 });
    await page
      .getByRole('button', { name: / Juan 3:16$/ })
      .filter({ visible: true })
      .waitFor();
    expect(await page.evaluate(() => localStorage.getItem('@Verbatrix:token'))).toMatch(/^[0-9a-f]{64}33$/);
  });

  it('slow: the screens do not wait for the answers, which are applied when they come', async () => {
    // As slow as the app waits (its requests end at 15 s): later answers are dropped (limits.e2e.ts).
    const opened = await open('slow', seedLaterStart, 14500);
    app = opened.app;
    const { front } = opened;
    const { page } = app;
    const started = Date.now();
    await everyScreenUsable(page);
    // All that went through while the answers were on their way.
    expect(Date.now() - started).toBeLessThan(front.slowMs);
    expect(await asked(page)).toEqual(['usage.php', 'list.php']);
    await page.waitForURL(/\/versiculos$/, { timeout: 30000 });
    await page
      .getByRole('button', { name: / Juan 3:16$/ })
      .filter({ visible: true })
      .waitFor();
    expect(await asked(page)).toEqual(['usage.php', 'list.php']);
    expect(front.seen).toEqual(['slow usage.php', 'slow list.php']);
  }, 90000);
});
