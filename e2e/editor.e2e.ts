/*
 * A single browser session goes from a refused key to a withdrawn verse, and the server's own
 * store is then read to check that what the page showed was also saved. The steps share one case
 * because each needs what the one before left behind: the accepted key opens the form, and the
 * scheduled row carries the button that withdraws it.
 */
import { type AppSession, openApp, until } from './harness';

// The publisher's page behind its key: the counts, a verse scheduled by its
// reference with the text filled in and edited, withdrawn from the calendar.
describe('the publisher’s page', () => {
  let app: AppSession;
  afterEach(async () => {
    await app?.close();
  });

  it('asks for the key, schedules a verse by reference with an edited text, and withdraws it', async () => {
    app = await openApp({
      path: '/editor',
      serverOptions: { content: { quiet: true, dailyVerses: [], publishKey: 'clave-de-prueba' } },
    });
    const { page } = app;
    const key = page.getByLabel('Clave de publicación');
    await key.waitFor();
    await key.fill('otra');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Hace falta la clave de publicación.').waitFor();
    await key.fill('clave-de-prueba');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Cuentas' }).waitFor();
    expect(await page.locator('#instalaciones').textContent()).toBe('0');

    await page.getByLabel('Referencia').fill('Juan 11:35');
    await page.getByRole('button', { name: 'Buscar texto' }).click();
    // The looked-up text arrives later and is an input's value, so it is polled. Editing before it
    // lands could let the lookup overwrite the edit.
    await until(async () => (await page.getByLabel('Texto').inputValue()) === 'Y lloró Jesús.', 'the verse text');
    await page.getByLabel('Texto').fill('Y lloró Jesús (texto editado).');
    // The UTC day 24 hours from now, cut to its first ten characters (year-month-day).
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    await page.getByLabel('Fecha').fill(tomorrow);
    await page.getByRole('button', { name: 'Programar' }).click();
    await page.getByText(`Programado para el ${tomorrow}: John 11:35.`).waitFor();
    const row = page.getByRole('row').filter({ hasText: 'Y lloró Jesús (texto editado).' });
    await row.getByText('Programado', { exact: true }).waitFor();

    await row.getByRole('button', { name: `Retirar John 11:35 del ${tomorrow}` }).click();
    await row.getByText('Retirado', { exact: true }).waitFor();
    const stored = app.server.content.store;
    // The range reaches three days ahead, so tomorrow falls inside it. Withdrawing keeps the row
    // and stamps `withdrawn_at`.
    const calendar = await stored.do(() => stored.ops.calendar(0, Date.now() + 3 * 86_400_000), false);
    expect(calendar).toEqual([
      expect.objectContaining({
        title: 'John 11:35',
        content: 'Y lloró Jesús (texto editado).',
        withdrawn_at: expect.any(Number),
      }),
    ]);
  });
});
