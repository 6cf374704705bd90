/*
 * Follows the exchange between the app and its content server by reading the server's request log
 * and the browser's local storage. Each test opens its own session with its own server options,
 * closed after the test, so logs and tokens do not mix. Returning to the foreground is the common
 * trigger: it must refresh the data of a registered device and do nothing for a refused one.
 */
import { type AppSession, hideAndShow, openApp, untilValue } from './harness';

type Request = { endpoint: string; params: Record<string, string> };

describe('content server exchanges in the browser', () => {
  let app: AppSession;

  afterEach(async () => {
    await app?.close();
  });

  it('a first visit registers a new token, then reports usage and lists with it', async () => {
    app = await openApp({ serverOptions: { content: { quiet: true } } });
    // The same array is read again as requests arrive, so it has to be the live log and not a
    // snapshot.
    const requests: Request[] = app.server.content.state.requests;
    await untilValue(
      'usage and list',
      () => requests.some((r) => r.endpoint === 'list.php') && requests.some((r) => r.endpoint === 'usage.php'),
    );
    const [register, ...rest] = requests;
    expect(register.endpoint).toBe('register.php');
    // 64 hexadecimal digits followed by 33, the same digits as the app_id sent beside it, 66
    // characters in all.
    expect(register.params.token).toMatch(/^[0-9a-f]{64}33$/);
    expect(register.params.app_id).toBe('33');
    expect(rest.map((r) => r.endpoint).slice(0, 2)).toEqual(['usage.php', 'list.php']);
    for (const r of rest) expect(r.params.token).toBe(register.params.token);
    // Parts may have one or two digits, so an unpadded time such as 7:5:0 is accepted.
    expect(rest[0].params.current_time).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}$/);
    const stored = await app.page.evaluate(() => window.localStorage.getItem('@Verbatrix:token'));
    expect(stored).toBe(register.params.token);

    // Coming back to the foreground reports usage and lists again, once each.
    const before = requests.length;
    await hideAndShow(app.page);
    await untilValue('the foreground refresh', () => requests.length >= before + 2);
    // The wait above ends at the second request; this pause gives a repeated one time to arrive
    // and spoil the exact comparison below.
    await app.page.waitForTimeout(300);
    expect(requests.slice(before).map((r) => r.endpoint)).toEqual(['usage.php', 'list.php']);
  });

  it('a refused registration sends nothing more, even on returning to the foreground', async () => {
    app = await openApp({ serverOptions: { content: { quiet: true, registerAnswer: '"error"' } } });
    const content = app.server.content;
    await untilValue('the registration', () => content.count('register.php') === 1);
    // Nothing can be polled for when no request is expected, so fixed pauses before and after the
    // return leave room for a wrong one.
    await app.page.waitForTimeout(500);
    await hideAndShow(app.page);
    await app.page.waitForTimeout(500);
    // The whole log is compared: the return to the foreground neither tried the registration again
    // nor sent usage or list requests.
    expect(content.state.requests.map((r: Request) => r.endpoint)).toEqual(['register.php']);
    expect(await app.page.evaluate(() => window.localStorage.getItem('@Verbatrix:token'))).toBeNull();
  });

  it('a daily verse published while away opens the inbox with the badge raised on return', async () => {
    app = await openApp({ serverOptions: { content: { quiet: true } } });
    const content = app.server.content;
    const page = app.page;
    // Past the intro: a later start opens on the book index with its side menu.
    await page.evaluate(() => {
      window.localStorage.setItem(
        '@UserSettings:data',
        JSON.stringify({
          fontFamily: 'Helvetica',
          fontSize: 18,
          lastBook: 'Gen',
          lastChapter: 1,
          unreadVerses: 0,
          installation_date: '1766000000',
          notifications: true,
        }),
      );
      window.localStorage.setItem('@Menu:badge_number', '3');
    });
    // The values were written behind the running app's back; the reload makes it start from them.
    await page.reload();
    await untilValue('the first list', () => content.count('list.php') >= 1);
    // The stored badge shows until an intake counts again.
    await page.getByLabel('Versículos diarios, 3 sin leer', { exact: true }).first().waitFor({ timeout: 30000 });
    // Taken before publishing, so the wait below can only be met by a list request made after this
    // point.
    const lists = content.count('list.php');

    const verse = content.publish({
      title: 'Ps 23:1',
      content: 'Salmo de David. JEHOVÁ es mi pastor; nada me faltará.',
    });
    await hideAndShow(app.page);
    await untilValue('the foreground list', () => content.count('list.php') > lists);
    await page.getByText('Salmo de David. JEHOVÁ es mi pastor', { exact: false }).first().waitFor({ timeout: 15000 });
    await page
      .getByLabel('Versículos diarios, 4 sin leer', { exact: true })
      .first()
      .waitFor({ state: 'attached', timeout: 5000 });
    expect(verse.id).toBe(4);
    // The stored 3 plus the one verse just published gives 4, kept as text like all local storage
    // values.
    expect(await page.evaluate(() => window.localStorage.getItem('@Menu:badge_number'))).toBe('4');
  });
});
