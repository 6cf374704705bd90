/**
 * A user who taps fast: a double tap opens one screen, saves once and shares
 * once; the back button pressed while a chapter loads, or twice, never leaves
 * the stack empty.
 */
import type { Page } from 'playwright-core';

import { type AppSession, longPress, openApp, seedSettings } from './harness';

// The badge already showing three, and counting the share windows the page opens.
function seedBadge() {
  // This body runs inside the page, so it can use nothing from this module. The list of opened
  // addresses hangs on `window`, where `opened` reads it back, and it lasts only as long as the
  // loaded document.
  localStorage.setItem('@Menu:badge_number', '3');
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  window.open = ((url?: string | URL) => {
    w.__opened.push(String(url));
    return { opener: null } as unknown as Window;
  }) as typeof window.open;
}

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Screens lower in the stack can stay in the document, so the last visible match is taken as the
 * one on top. Text names match exactly: "Favorito" must not also find "Favoritos". Patterns serve
 * names of which only a part is fixed.
 */
const top = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .filter({ visible: true })
    .last();
const back = (page: Page) => top(page, 'Volver').click();
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Two taps in quick succession, as a fast finger makes them. */
async function doubleTap(page: Page, name: string | RegExp): Promise<void> {
  // The delay is the time each press is held down, not the gap between taps. Both taps land on the
  // same point, even if a new screen has covered it by then.
  await top(page, name).dblclick({ delay: 30 });
}

/**
 * A fixed wait, because the cases check that something does not happen: a second screen or a
 * second step back gives no event to wait for.
 */
async function settled(page: Page): Promise<void> {
  // Past the push animation and the timers that follow a tap.
  await page.waitForTimeout(700);
}

describe('fast taps in the browser', () => {
  let app: AppSession;

  beforeAll(async () => {
    // Three daily verses, the badge already showing three: the inbox does not open by itself.
    app = await openApp({ initScript: [seedSettings, seedBadge], serverOptions: { content: { quiet: true } } });
    await app.page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  // Each case starts from a fresh stack on the index.
  beforeEach(async () => {
    // A full load drops the stack held in memory, but the session is shared by all the cases and
    // nothing here clears what earlier ones stored.
    await app.page.goto(`${app.url}/`);
    await app.page.getByRole('button', { name: 'Génesis Capítulos: 50' }).waitFor({ timeout: 30000 });
  });

  async function home(page: Page) {
    // Six steps at most, so a back button that does nothing fails at the check below instead of
    // looping for ever.
    for (let i = 0; i < 6 && path(page) !== '/'; i++) {
      await back(page);
      await settled(page);
    }
    expect(path(page)).toBe('/');
  }

  it.each([
    ['a book of the index', 'Génesis Capítulos: 50', '/genesis/1'],
    ['the side menu favourites', 'Favoritos', '/favoritos'],
    ['the side menu settings', 'Configuración', '/ajustes'],
    ['the side menu inbox', /^Versículos diarios/, '/versiculos'],
  ])('a double tap on %s opens one screen: one back returns to the index', async (_what, name, where) => {
    const { page } = app;
    await doubleTap(page, name);
    await page.waitForURL((u) => u.pathname === where);
    await settled(page);
    // Two copies of a screen would show the same address, so the address alone proves nothing. One
    // step back tells them apart: with a second copy underneath, the path would still be `where`
    // and not "/".
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/');
  });

  it('a double tap on a settings row opens one screen', async () => {
    const { page } = app;
    await top(page, 'Configuración').click();
    await page.waitForURL(/\/ajustes$/);
    await settled(page);
    await doubleTap(page, 'Información de usuario');
    await page.waitForURL(/\/ajustes\/usuario$/);
    await settled(page);
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/ajustes');
  });

  it('a double tap on the back button of a settings page goes back one screen', async () => {
    const { page } = app;
    await top(page, 'Configuración').click();
    await page.waitForURL(/\/ajustes$/);
    await settled(page);
    await top(page, 'Información de usuario').click();
    await page.waitForURL(/\/ajustes\/usuario$/);
    await settled(page);
    await doubleTap(page, 'Volver');
    await settled(page);
    // The stack is index, settings, user page. Had both taps counted, the path would be "/".
    expect(path(page)).toBe('/ajustes');
  });

  it('a double tap on an inbox row opens one daily verse page', async () => {
    const { page } = app;
    await top(page, /^Versículos diarios/).click();
    await page.waitForURL(/\/versiculos$/);
    await settled(page);
    await doubleTap(page, / Juan 3:16$/);
    await page.waitForURL(/\/versiculo$/);
    await settled(page);
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/versiculos');
  });

  it('a double tap on " Continuar leyendo " opens one reader, whose back returns to the inbox', async () => {
    const { page } = app;
    await top(page, /^Versículos diarios/).click();
    await page.waitForURL(/\/versiculos$/);
    await settled(page);
    await top(page, / Juan 3:16$/).click();
    await page.waitForURL(/\/versiculo$/);
    await settled(page);
    await page.getByText('Continuar leyendo', { exact: true }).filter({ visible: true }).dblclick({ delay: 30 });
    await page.waitForURL(/\/juan\/3\/16$/);
    await page.getByText('Juan / Cap. 3', { exact: false }).first().waitFor({ timeout: 15000 });
    await settled(page);
    await back(page);
    await settled(page);
    // The reader was opened from "/versiculo", yet one step back lands on the inbox: the reader
    // takes the place of the verse page. A second reader would leave the path at "/juan/3/16".
    expect(path(page)).toBe('/versiculos');
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/');
  });

  it('a double tap on a chapter link moves one chapter, on the same screen', async () => {
    const { page } = app;
    await top(page, 'Génesis Capítulos: 50').click();
    await page.getByText('Génesis / Cap. 1', { exact: false }).first().waitFor({ timeout: 15000 });
    await settled(page);
    await page.getByText('Ir al capítulo 2', { exact: true }).filter({ visible: true }).dblclick({ delay: 30 });
    await page.getByText('Génesis / Cap. 2', { exact: false }).first().waitFor({ timeout: 15000 });
    await settled(page);
    // If both taps counted, the reader would have gone on from chapter 2 to 3. The single step
    // back that follows shows that changing chapter adds no screen to the stack.
    expect(await page.getByText('Génesis / Cap. 3', { exact: false }).count()).toBe(0);
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/');
  });

  it('a double tap on "Favorito" saves the passage once', async () => {
    const { page } = app;
    await top(page, 'Génesis Capítulos: 50').click();
    const verse = page.getByText('En el principio crió Dios los cielos', { exact: false }).first();
    await verse.waitFor({ timeout: 15000 });
    await longPress(verse, page.getByRole('button', { name: 'Favorito' }));
    await doubleTap(page, 'Favorito');
    await settled(page);
    await home(page);
    await top(page, 'Favoritos').click();
    await page.getByText('Génesis 1:1', { exact: true }).first().waitFor({ timeout: 15000 });
    // The wait above lets the list draw before it is counted. Only visible matches count, since
    // the reader left behind may still hold the same reference; a passage saved twice would give
    // 2.
    expect(await page.getByText('Génesis 1:1', { exact: true }).filter({ visible: true }).count()).toBe(1);
    await home(page);
  });

  it('a double tap on a share target shares once', async () => {
    const { page } = app;
    await top(page, /^Versículos diarios/).click();
    await page.waitForURL(/\/versiculos$/);
    await settled(page);
    await top(page, / Juan 3:16$/).click();
    await page.waitForURL(/\/versiculo$/);
    await settled(page);
    // The count so far is the baseline, so that only windows opened after this point are looked
    // at.
    const before = (await opened(page)).length;
    await doubleTap(page, 'WhatsApp');
    await page.waitForTimeout(1000);
    expect((await opened(page)).slice(before).filter((u) => u.includes('whatsapp'))).toHaveLength(1);
    // A tap after the share started is a new request.
    await top(page, 'WhatsApp').click();
    await page.waitForTimeout(1000);
    // Still measured from the first baseline: one window for the double tap plus one for this tap
    // makes 2. A guard that never let go after the first share would leave it at 1.
    expect((await opened(page)).slice(before).filter((u) => u.includes('whatsapp'))).toHaveLength(2);
  });

  it('back while a chapter loads, and back tapped twice, end on the index with the index usable', async () => {
    const { page } = app;
    await top(page, 'Éxodo Capítulos: 40').click();
    // Nothing waits for the chapter between the two clicks, so the step back can arrive while it
    // is still loading.
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/');

    await top(page, 'Génesis Capítulos: 50').click();
    await page.getByText('Génesis / Cap. 1', { exact: false }).first().waitFor({ timeout: 15000 });
    // Only the index lies under the reader, so a second step back would have nothing left to show.
    // Opening Génesis again afterwards proves that the index still answers taps.
    await doubleTap(page, 'Volver');
    await settled(page);
    expect(path(page)).toBe('/');
    await top(page, 'Génesis Capítulos: 50').click();
    await page.getByText('Génesis / Cap. 1', { exact: false }).first().waitFor({ timeout: 15000 });
    await back(page);
    await settled(page);
    expect(path(page)).toBe('/');
  });
});
