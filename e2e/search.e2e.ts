import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { SQL } from '../app/storage/statements';
import { type AppSession, backgroundOf, openApp, seedSettings } from './harness';

const PLACEHOLDER = 'Busca libros, versos o palabras ...';
// In the reader the verse text follows its number.
const GEN_24_27_IN_READER = /^27 Y dijo: Bendito sea Jehová, Dios de mi amo Abraham/;

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

const HIGHLIGHT = 'rgb(255, 252, 214)';

/** The references under the results, in the order shown: a passage's, then the verses'. */
const REFERENCE = /^\S.* \d+(:\d+(-\d+)?)?$/;
const shownReferences = (page: Page) =>
  page
    .getByPlaceholder(PLACEHOLDER)
    .filter({ visible: true })
    .evaluate((input, source) => {
      // The search screen holds the box with the field, then the results.
      const screen = input.parentElement?.parentElement;
      if (!screen) return [];
      const pattern = new RegExp(source);
      return [...screen.querySelectorAll('*')]
        .filter((el) => el.childElementCount === 0 && pattern.test(el.textContent ?? ''))
        .map((el) => el.textContent);
    }, REFERENCE.source);

/** What the book and verse searches give on the shipped text, as the screen shows them. */
function searchedOnShippedText(term: string): { books: string[]; references: string[] } {
  const db = new BetterSqlite3(path.join(__dirname, '..', 'assets', 'db.sqlite3'), { readonly: true });
  try {
    const books = db.prepare(SQL.searchBooks).all(term) as { human: string }[];
    const verses = db.prepare(SQL.searchVerses).all(term) as { human: string; chapter: number; verse: number }[];
    return { books: books.map((b) => b.human), references: verses.map((v) => `${v.human} ${v.chapter}:${v.verse}`) };
  } finally {
    db.close();
  }
}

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
    // The field takes seven eighths of the row, the close area the last eighth.
    const row = (await field.evaluate((el) => el.parentElement!.getBoundingClientRect().width)) as number;
    const fieldBox = (await field.boundingBox())!;
    const closeBox = (await page.getByRole('button', { name: 'Cerrar búsqueda' }).boundingBox())!;
    expect(row).toBe(390);
    expect(fieldBox.width).toBeCloseTo(341.25, 1);
    expect(closeBox.width).toBeCloseTo(48.75, 1);
    expect(closeBox.x).toBeCloseTo(fieldBox.x + fieldBox.width, 1);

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
    expect(new URL(page.url()).pathname).toBe('/genesis/24/27');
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
    await page.waitForURL(/\/exodo\/1$/);
    await page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('shows the passage a reference names above everything, opens the reader there highlighted, and leaves other terms as they were', async () => {
    const { page } = app;
    // From the book index, where the first test ends.
    const open = page.getByRole('button', { name: 'Buscar', exact: true }).filter({ visible: true });
    await open.waitFor({ timeout: 30000 });
    await open.click();
    const field = page.getByPlaceholder(PLACEHOLDER).filter({ visible: true });
    await field.waitFor();
    // A whole chapter opens at its top: the reader highlights no verse 1.
    const cases = [
      {
        term: 'juan 3:16',
        title: 'Juan 3:16',
        at: '/juan/3/16',
        highlighted: [/^16 Porque de tal manera amó Dios/],
        plain: [/^17 Porque no envió/],
      },
      {
        term: 'Sal 23',
        title: 'Salmos 23',
        at: '/salmos/23', // the address leaves out verse 1
        highlighted: [],
        plain: [/^1 Salmo de David\. JEHOVÁ es mi pastor/, /^2 En lugares/],
      },
      {
        term: '1 co 13:4-7',
        title: '1 Corintios 13:4-7',
        at: '/1-corintios/13/4-7',
        highlighted: [/^4 La caridad es sufrida/, /^7 Todo lo sufre/],
        plain: [/^3 Y si repartiese/, /^8 La caridad nunca/],
      },
    ];
    for (const { term, title, at, highlighted, plain } of cases) {
      await field.fill(term);
      await visibleText(page, title).waitFor({ timeout: 15000 });
      // First among the results, drawn as a verse result is: its text above, its reference under it.
      expect((await shownReferences(page))[0]).toBe(title);
      const reference = visibleText(page, title);
      expect(await reference.evaluate((el) => getComputedStyle(el).fontSize)).toBe('12px');
      await reference.click();
      await page.getByText(plain[0]).waitFor({ timeout: 15000 });
      expect(new URL(page.url()).pathname).toBe(at);
      for (const verse of highlighted) expect(await backgroundOf(page.getByText(verse))).toBe(HIGHLIGHT);
      for (const verse of plain) expect(await backgroundOf(page.getByText(verse))).not.toBe(HIGHLIGHT);
      await page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();
      await field.waitFor();
    }

    // A term that is no reference: exactly the book and verse searches' rows, no passage above them.
    await field.fill('misericordia');
    const expected = searchedOnShippedText('misericordia');
    expect(expected.references).toHaveLength(50);
    await visibleText(page, expected.references[49]).waitFor({ timeout: 15000 });
    expect(await shownReferences(page)).toEqual(expected.references);
    expect(await visibleText(page, ' LIBROS ').count()).toBe(expected.books.length);
  });
});
