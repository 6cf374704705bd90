import type { Page } from 'playwright-core';

import { type AppSession, longPress, openApp, seedSettings, until, VIEWPORT } from './harness';

const VERSE_16 = 'Porque de tal manera amó Dios al mundo';
const EMPTY = 'No hay ningún versículo guardado como favorito...';

/** Drags a row to the left with the mouse, as a person with no touch screen does. */
async function slideLeft(page: Page, reference: string, by: number): Promise<void> {
  const box = (await page.getByText(reference, { exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = Math.min(VIEWPORT.width - 20, box.x + 250);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - (by * step) / 10, y);
  await page.mouse.up();
}

async function inView(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  return !!box && box.x >= 0 && box.x + box.width <= VIEWPORT.width + 1;
}

describe('favourites in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({
      path: '/libro?book_id=John&chapter_id=3&verse_id=16',
      initScript: seedSettings,
      serverOptions: { content: { dailyVerses: [], quiet: true } },
    });
    // The share pages lie outside; answer them here so the test needs no network.
    await app.context.route(/^https:\/\/(api\.whatsapp\.com|twitter\.com|www\.facebook\.com)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>share</p>' }),
    );
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a saved verse is listed, slides open, shares to WhatsApp and is deleted', async () => {
    const { page, context } = app;
    // Save through the reader: long press on the verse, then "Favorito".
    const verse = page.getByText(VERSE_16, { exact: false }).first();
    await verse.waitFor({ timeout: 30000 });
    await longPress(verse, page.getByRole('button', { name: 'Favorito' }));
    await page.getByRole('button', { name: 'Favorito' }).click();
    await page.getByText('Versículo guardado como favorito').waitFor();

    await page.goto(`${app.url}/favoritos`);
    await page.getByText('Juan 3:16', { exact: true }).waitFor({ timeout: 30000 });
    expect(await page.getByText('Favoritos', { exact: true }).isVisible()).toBe(true);
    expect(await inView(page, 'Compartir')).toBe(false);

    // The strip follows the pointer: a 30 px drag opens the row 30 px.
    await slideLeft(page, 'Juan 3:16', 30);
    await until(async () => {
      const share = await page.getByRole('button', { name: 'Compartir', exact: true }).boundingBox();
      return !!share && Math.abs(share.x - (VIEWPORT.width - 30)) <= 1;
    }, 'the row to stand open 30 px');
    await slideLeft(page, 'Juan 3:16', 120);
    await page.waitForTimeout(100);
    expect(await inView(page, 'Compartir')).toBe(true);
    expect(await inView(page, 'Eliminar')).toBe(true);
    // A drag that ends over the row is not a tap: the reader did not open.
    expect(new URL(page.url()).pathname).toBe('/favoritos');

    await page.getByRole('button', { name: 'Compartir', exact: true }).click();
    await page.getByText('Compartir versículo', { exact: true }).waitFor();
    await until(async () => !(await inView(page, 'Compartir')), 'sharing to close the row');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    const shared = await popup;
    const address = new URL(shared.url());
    expect(`${address.origin}${address.pathname}`).toBe('https://api.whatsapp.com/send');
    expect(address.searchParams.get('text')).toMatch(new RegExp(`^${VERSE_16}.* - Juan 3:16 https?://\\S+$`));
    expect(await page.getByText('Compartir versículo', { exact: true }).count()).toBe(0);
    await shared.close();

    // The strip follows the pointer: a 30 px drag opens the row 30 px.
    await slideLeft(page, 'Juan 3:16', 30);
    await until(async () => {
      const share = await page.getByRole('button', { name: 'Compartir', exact: true }).boundingBox();
      return !!share && Math.abs(share.x - (VIEWPORT.width - 30)) <= 1;
    }, 'the row to stand open 30 px');
    await slideLeft(page, 'Juan 3:16', 120);
    await page.waitForTimeout(100);
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText(EMPTY, { exact: false }).waitFor();
  });
});
