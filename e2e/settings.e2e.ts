/*
 * Exercises the settings screens against the content server, checking both what is shown and what
 * is sent. The first group shares one session: its setup waits for the usage report and takes the
 * device's token from the server, and later tests compare requests, screen and clipboard with that
 * token. Its tests run in order, each expecting the settings list on screen when it begins. The
 * last group opens its own session in which the usage request fails.
 */
import type { Page } from 'playwright-core';

import { type AppSession, openApp, seedSettings, until } from './harness';

const row = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

describe('settings in the browser', () => {
  let app: AppSession;
  let token: string;

  beforeAll(async () => {
    // No daily verses, so the inbox does not open over the settings by itself.
    app = await openApp({
      path: '/ajustes',
      initScript: seedSettings,
      serverOptions: { content: { dailyVerses: [], quiet: true } },
    });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await row(app.page, 'Notificaciones diarias').waitFor({ timeout: 30000 });
    // The usage answer is what opens the notification settings.
    await until(() => app.server.content.count('usage.php') > 0, 'the usage report', 15000);
    // The first device known to the server. Registration comes before the usage report, so after
    // the wait above the entry exists.
    token = [...app.server.content.state.devices.keys()][0];
  });

  afterAll(async () => {
    await app?.close();
  });

  it("the bar's back button is drawn 40 × 40 at the window's left edge; its touch area stays inside the window", async () => {
    const drawn = await app.page.getByRole('button', { name: 'Volver' }).evaluate((el) => {
      const rect = (e: Element) => {
        const box = e.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      };
      let scrolled = 0;
      // Adds up the sideways scroll of the button and all its ancestors; zero means that none of
      // them was shifted.
      for (let at: Element | null = el; at; at = at.parentElement) scrolled += at.scrollLeft;
      return { area: rect(el), square: rect(el.firstElementChild!), arrow: rect(el.querySelector('img')!), scrolled };
    });
    // The arrow is centred in the square: (40 - 25) / 2 is 7.5, which gives x 7.5 and y 10 + 7.5 =
    // 17.5. The 4 extra pixels of the touch area go right and down, never past the left edge.
    expect(drawn).toEqual({ area: [0, 10, 44, 44], square: [0, 10, 40, 40], arrow: [7.5, 17.5, 25, 25], scrolled: 0 });
  });

  it('a new time reaches the content server for this device when the screen closes', async () => {
    const { page } = app;
    // The answer may still be on its way when the report arrives: retry past the alert.
    for (let i = 0; i < 20 && new URL(page.url()).pathname !== '/ajustes/notificaciones'; i++) {
      await row(page, 'Notificaciones diarias').click();
      await page.waitForTimeout(150);
      const ok = page.getByRole('button', { name: 'Aceptar' });
      // Counting returns at once, so a try without an alert goes on instead of waiting for a
      // button that is not there.
      if (await ok.count()) await ok.click();
    }
    expect(new URL(page.url()).pathname).toBe('/ajustes/notificaciones');
    await page.getByText('NOTIFICACIÓN DIARIA', { exact: true }).first().waitFor();
    await page.getByText('8:00', { exact: true }).waitFor();
    const toggle = page.getByRole('switch', { name: 'Notificación diaria' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // The switch must end up on, because the request checked below carries its state as time_off
    // "0".
    await toggle.click(); // back on: on its own this sends nothing

    // The time button is found by its AM or PM, so the test does not depend on the hour shown.
    await page.getByRole('button', { name: /AM|PM/ }).click();
    await page.getByLabel('Hora').selectOption('7');
    await page.getByLabel('Minutos').selectOption('5');
    await page.getByLabel('AM o PM').selectOption('AM');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('7:05', { exact: true }).waitFor();
    expect(app.server.content.count('settings.php')).toBe(0); // nothing until the screen closes

    await page.getByRole('button', { name: 'Volver' }).click();
    await until(() => app.server.content.count('settings.php') === 1, 'the settings request', 15000);
    // The count above is exactly one, so the first match is the only settings request.
    const sent = app.server.content.state.requests.find((r: { endpoint: string }) => r.endpoint === 'settings.php');
    // The minute is padded on the screen, 7:05, but not in the request, 7:5:00. The comparison
    // covers all parameters, so an added one would fail as well.
    expect(sent.params).toEqual({ app_id: '33', token, time: '7:5:00', time_off: '0' });
    expect(new URL(page.url()).pathname).toBe('/ajustes');
  });

  it('the version row opens the Google Play developer page in a new window', async () => {
    const { page, context } = app;
    // The wait for the new window is set up before the click; started afterwards, it could miss a
    // window that opens at once.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      row(page, 'Cambiar versión de la Biblia').click(),
    ]);
    await store.waitForLoadState();
    expect(new URL(store.url()).pathname).toBe('/store/google-play');
    await store.close();
    expect(new URL(page.url()).pathname).toBe('/ajustes');
    // A row tapped within a moment of another is taken as the same tap: let a person's pause go by.
    await page.waitForTimeout(700);
  });

  it('the user information shows the registered token and copies exactly it', async () => {
    const { page } = app;
    expect(token).toMatch(/^[0-9a-f]+33$/);
    await row(page, 'Información de usuario').click();
    await page.waitForURL((url) => url.pathname === '/ajustes/usuario');
    await page.getByText('Biblia Tesmora 1960', { exact: true }).waitFor();
    await page.getByText(token, { exact: true }).click();
    await page.getByText('ID de usuario copiado en porta papeles').waitFor();
    // Compared with the token the server holds, so the screen, the clipboard and the registration
    // all agree.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  });
});

describe('settings without usage data', () => {
  it('the notification row only shows the connection alert', async () => {
    const app = await openApp({
      path: '/ajustes',
      initScript: seedSettings,
      serverOptions: { content: { failures: { 'usage.php': 500 }, dailyVerses: [], quiet: true } },
    });
    // This session belongs to the test alone and no hook closes it, so the finally block does,
    // even when a check fails.
    try {
      const { page } = app;
      await row(page, 'Notificaciones diarias').waitFor({ timeout: 30000 });
      // The tap must come after the usage request was made, so that the alert is tested with that
      // request already sent and set to fail.
      await until(() => app.server.content.count('usage.php') > 0, 'the usage report', 15000);
      await row(page, 'Notificaciones diarias').click();
      await page
        .getByText(
          'Para acceder a esta sección se requiere contar con conexion a internet. Vefirique por favor si esta conectado a internet',
        )
        .waitFor();
      // The alert appears in place: the address stays on the settings list and the notification
      // screen is not opened.
      expect(new URL(page.url()).pathname).toBe('/ajustes');
    } finally {
      await app.close();
    }
  });
});
