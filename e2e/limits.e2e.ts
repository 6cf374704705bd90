/**
 * A content server that answers slowly or too much cannot stall the app: a
 * list that drips one byte at a time holds one request, which ends at the
 * time limit; a list too large is refused before it is read whole; a long
 * list stores at most the intake's cap, and the inbox shows its newest.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { type AppSession, hideAndShow, openApp, seedSettings, until, untilValue } from './harness';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

function storeToken() {
  localStorage.setItem('@Verbatrix:token', 'e'.repeat(64) + '33');
}

/** list.php answered by `answer`; counts the requests that reached it and those still open. */
function listFront(answer: (res: ServerResponse, n: number) => void) {
  const front = { started: 0, open: 0 };
  const handler: Handler = (req, res, url) => {
    if (!url.pathname.endsWith('/list.php')) return false;
    front.started += 1;
    front.open += 1;
    res.on('close', () => {
      front.open -= 1;
    });
    answer(res, front.started);
    return true;
  };
  return { front, handler };
}

async function open(handler: Handler): Promise<{ app: AppSession; lines: string[] }> {
  const app = await openApp({
    // Past the intro, with a device token: a later start.
    initScript: [seedSettings, storeToken],
    serverOptions: { handlers: [handler], content: { quiet: true } },
  });
  const lines: string[] = [];
  app.page.on('console', (m) => lines.push(m.text()));
  return { app, lines };
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A list of `count` daily verses with ids 1..count, each text naming its id. */
function list(count: number): string {
  const items: string[] = [];
  for (let id = 1; id <= count; id++)
    items.push(JSON.stringify({ id, title: 'Ps 23:1', content: `Versículo número ${id}` }));
  return `[${items.join(',')}]`;
}

describe('a slow content server', () => {
  let app: AppSession | undefined;
  afterEach(async () => app?.close());

  it('a drip-fed list holds one request through 8 returns to the foreground, chapters and search answer, and it ends at the time limit without a retry', async () => {
    const { front, handler } = listFront((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      const drip = setInterval(() => res.write(' '), 1000);
      res.on('close', () => clearInterval(drip));
    });
    const opened = await open(handler);
    app = opened.app;
    const { page } = app;
    const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
    await genesis.waitFor({ timeout: 30000 });
    await until(() => front.open === 1, 'the list request', 15000);
    const startedAt = Date.now();

    for (let i = 0; i < 8; i++) await hideAndShow(page);
    await until(() => app!.server.content.count('usage.php') >= 2, 'the usage reports of the returns');
    expect(front).toEqual({ started: 1, open: 1 });

    // The reader and search answer while the list hangs.
    await genesis.click();
    await page.getByText('En el principio', { exact: false }).first().waitFor({ timeout: 10000 });
    await visibleButton(page, 'Volver').last().click();
    await visibleButton(page, 'Buscar').click();
    await page.getByPlaceholder('Busca libros, versos o palabras ...').pressSequentially('pastor');
    await page
      .getByText(/pastor/i)
      .nth(1)
      .waitFor({ timeout: 10000 });
    expect(front).toEqual({ started: 1, open: 1 });

    // The app gives up at its time limit, once, and asks nothing again by itself.
    await until(() => front.open === 0, 'the request to end', 25000);
    expect(Date.now() - startedAt).toBeLessThan(20000);
    await page.waitForTimeout(1500);
    expect(front.started).toBe(1);
    expect(opened.lines.filter((l) => l.includes('list.php failed'))).toEqual([
      'Verbatrix: list.php failed: no answer within 15 s',
    ]);
    // The next return asks again.
    await hideAndShow(page);
    await until(() => front.started === 2, 'the next list request');
  }, 90000);
});

describe('a large list', () => {
  let app: AppSession | undefined;
  afterEach(async () => app?.close());

  it('200,000 items are refused before they are read; 30,000 within the size limit store the newest 1,000, shown in the inbox', async () => {
    const huge = list(200_000);
    const long = list(30_000);
    // The fixtures are what their names say: one over the size limit, one under it.
    expect(Buffer.byteLength(huge)).toBeGreaterThan(2 * 1024 * 1024);
    expect(Buffer.byteLength(long)).toBeLessThan(2 * 1024 * 1024);
    const { front, handler } = listFront((res, n) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(n === 1 ? huge : long);
    });
    const opened = await open(handler);
    app = opened.app;
    const { page } = app;
    await page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
    await untilValue('the refusal', () => opened.lines.find((l) => l.startsWith('Verbatrix: list.php failed')), 15000);
    expect(opened.lines.filter((l) => l.startsWith('Verbatrix: list.php'))).toEqual([
      'Verbatrix: list.php failed: answer body over 2048 KiB refused',
    ]);
    expect(opened.lines.some((l) => l.startsWith('daily verses:'))).toBe(false);

    await hideAndShow(page);
    await until(() => front.started === 2, 'the second list request');
    await untilValue('the intake', () => opened.lines.find((l) => l.includes('list items not taken')), 30000);
    expect(opened.lines.filter((l) => l.startsWith('daily verses:'))).toEqual([
      'daily verses: 29000 of 30000 list items not taken (repeated ids, or beyond the newest 1000)',
    ]);
    // The count has grown: the menu opens the inbox, newest first.
    await page.getByText('Versículos diarios').first().waitFor({ timeout: 30000 });
    await page.getByText('Versículo número 30000', { exact: false }).first().waitFor({ timeout: 30000 });
    expect(await page.getByText('Versículo número 29000', { exact: false }).count()).toBe(0);
  }, 90000);
});
