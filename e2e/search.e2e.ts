import type { Page } from 'playwright-core';

import { type AppSession, backgroundOf, openApp, seedSettings } from './harness';

const PLACEHOLDER = 'Busca libros, versos o palabras ...';
// In the reader the verse text follows its number.
const GEN_24_27_IN_READER = /^27 Y dijo: Bendito sea Jehová, Dios de mi amo Abraham/;

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

describe('search in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: { content: { quiet: true, dailyVerses: [] } } });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('finds verses while typing, opens one in the reader highlighted, and comes back unchanged', async () => {
    const { page } = app;
    // From the side menu of the book index.
    const open = page.getByRole('button', { name: 'Buscar', exact: true });
    await open.waitFor({ timeout: 30000 });
    await open.click();
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.waitFor();
    expect(new URL(page.url()).pathname).toBe('/buscar');
    // Not focused on opening: the keyboard stays down until the user asks for it.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);

    // Typed key by key, each key starting its own search.
    await field.pressSequentially('misericordia', { delay: 20 });
    await visibleText(page, ' VERSOS ').waitFor({ timeout: 15000 });
    await visibleText(page, 'Génesis 24:27').waitFor();
    // The first results are those of the whole word, in reading order.
    expect(await visibleText(page, 'Génesis 19:16').count()).toBe(1);
    expect(await visibleText(page, ' LIBROS ').count()).toBe(0);
    // The matched word stands out in the verse text.
    const marked = visibleText(page, 'misericordia').first();
    expect(await marked.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(242, 201, 76)');

    await visibleText(page, 'Génesis 24:27').click();
    const verse = page.getByText(GEN_24_27_IN_READER);
    await verse.waitFor({ timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/libro');
    expect(new URL(page.url()).searchParams.get('verse_id')).toBe('27');
    // The requested verse is highlighted (its pale yellow background).
    expect(await backgroundOf(verse)).toBe('rgb(255, 252, 214)');

    await page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();
    await visibleText(page, 'Génesis 24:27').waitFor();
    expect(new URL(page.url()).pathname).toBe('/buscar');
    expect(await page.getByPlaceholder(PLACEHOLDER).inputValue()).toBe('misericordia');
    expect(await visibleText(page, ' VERSOS ').count()).toBe(1);

    // A book result opens its chapter 1; the close button goes back to the index.
    await page.getByPlaceholder(PLACEHOLDER).fill('éxodo');
    await visibleText(page, ' LIBROS ').waitFor();
    await visibleText(page, 'Éxodo').click();
    await page.waitForURL(/\/libro\?.*book_id=Exod/);
    expect(new URL(page.url()).searchParams.get('chapter_id')).toBe('1');
    await page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });
});
