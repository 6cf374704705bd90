/**
 * The web build started over damaged stored entries (every key the app
 * reads): the book index shows, nothing fails in the page, and closing a
 * chapter leaves the settings entry a whole record again.
 */
import { type AppSession, openApp } from './harness';

type Variant = 'garbage' | 'empty' | 'wrong shape' | 'out of bounds' | 'failing read';

// Each seeding runs in the page before the app; it must stand alone.
const SEEDS: Record<Variant, () => void> = {
  garbage: () => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('@UserSettings:data', '{"fontSize":2');
    localStorage.setItem('@Verbatrix:token', 'x&app_id=1#\u0000 é');
    localStorage.setItem('@Verbatrix:usage_data', '<html>');
    localStorage.setItem('@Verbatrix:notification_token', '\ufffd');
    localStorage.setItem('@Menu:badge_number', 'tres');
  },
  empty: () => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const key of [
      '@UserSettings:data',
      '@Verbatrix:token',
      '@Verbatrix:usage_data',
      '@Verbatrix:notification_token',
      '@Menu:badge_number',
    ])
      localStorage.setItem(key, '');
  },
  'wrong shape': () => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('@UserSettings:data', '[18,"Georgia"]');
    localStorage.setItem('@Verbatrix:token', '{"token":"abc33"}');
    localStorage.setItem('@Verbatrix:usage_data', '{"notification_time":"8:00"}');
    localStorage.setItem('@Verbatrix:notification_token', '{"t":1}');
    localStorage.setItem('@Menu:badge_number', '{"n":3}');
  },
  'out of bounds': () => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      '@UserSettings:data',
      JSON.stringify({
        fontFamily: 'Papyrus',
        fontSize: 4000,
        lastBook: 'Gen',
        lastChapter: 1,
        unreadVerses: -1,
        installation_date: '1700000000',
        notifications: true,
      }),
    );
    // A lone surrogate: no request address can carry it.
    localStorage.setItem('@Verbatrix:token', 'abc\ud800');
    localStorage.setItem('@Verbatrix:usage_data', '{"notification_time":{"time":"25:99","off":"1"}}');
    localStorage.setItem('@Verbatrix:notification_token', '\udc00');
    localStorage.setItem('@Menu:badge_number', '1e300');
  },
  'failing read': () => {
    localStorage.setItem(
      '@UserSettings:data',
      JSON.stringify({ fontFamily: 'Georgia', fontSize: 25, notifications: true, lastBook: 'Gen', lastChapter: 1 }),
    );
    const read = Storage.prototype.getItem;
    const failures = new Map<string, number>();
    // Every entry of the app fails its first read, then reads again. The
    // settings entry is read once more before the app: by the page's first
    // paint, which picks the intro or the loading view by it.
    Storage.prototype.getItem = function (key: string) {
      const failed = failures.get(key) ?? 0;
      if (key.startsWith('@') && failed < (key === '@UserSettings:data' ? 2 : 1)) {
        failures.set(key, failed + 1);
        throw new Error('storage unavailable');
      }
      return read.call(this, key);
    };
  },
};

describe('damaged stored entries in the browser', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each<Variant>(['garbage', 'empty', 'wrong shape', 'out of bounds', 'failing read'])(
    '%s: the book index shows and the next save writes a whole settings record',
    async (variant) => {
      app = await openApp({ initScript: SEEDS[variant], serverOptions: { content: { dailyVerses: [], quiet: true } } });
      const { page } = app;
      const errors: string[] = [];
      const logged: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => logged.push(m.text()));
      await page.reload();
      const genesis = page.getByRole('button', { name: 'Génesis Capítulos: 50' });
      await genesis.waitFor({ timeout: 30000 });
      expect(await page.locator('#root').getByText('Bienvenido!', { exact: false }).count()).toBe(0);

      await genesis.click();
      await page.getByText('Génesis / Cap. 1', { exact: false }).first().waitFor({ timeout: 15000 });
      // The chapter's text is drawn, whatever size was stored.
      await page.getByText('En el principio', { exact: false }).first().waitFor({ timeout: 15000 });
      await page.getByText('Ir al capítulo 2', { exact: true }).click();
      await page.getByText('Génesis / Cap. 2', { exact: false }).first().waitFor();
      await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).last().click();
      await genesis.waitFor();

      const saved = await page.waitForFunction(() => {
        const text = localStorage.getItem('@UserSettings:data');
        try {
          const record = JSON.parse(text ?? '');
          return record && record.lastChapter === 2 ? text : false;
        } catch {
          return false;
        }
      });
      const record = JSON.parse((await saved.jsonValue()) as string);
      expect(record).toMatchObject({ lastBook: 'Gen', lastChapter: 2, notifications: true });
      expect(typeof record.installation_date).toBe('string');
      // After a passing read failure the user's own settings are still there.
      if (variant === 'failing read') {
        expect(logged.some((l) => l.includes('cannot read @UserSettings:data'))).toBe(true);
        expect(record).toMatchObject({ fontFamily: 'Georgia', fontSize: 25 });
      } else if (variant === 'out of bounds') {
        // A size far outside the slider is brought into it; a token no address can carry is replaced;
        // what no operation of the app sets is written back as it was stored.
        expect(record).toMatchObject({
          fontFamily: 'Helvetica',
          fontSize: 30,
          unreadVerses: -1,
          installation_date: '1700000000',
        });
        const requests: Array<{ endpoint: string; params: Record<string, string> }> = app.server.content.state.requests;
        // Each load before the new token was stored registers one of its own.
        expect(requests.filter((r) => r.endpoint === 'register.php').length).toBeGreaterThan(0);
        expect(requests.every((r) => /^[0-9a-f]{64}33$/.test(r.params.token))).toBe(true);
        expect(await page.evaluate(() => localStorage.getItem('@Verbatrix:token'))).toMatch(/^[0-9a-f]{64}33$/);
      } else expect(record).toMatchObject({ fontFamily: 'Helvetica', fontSize: 18, unreadVerses: 0 });
      expect(errors).toEqual([]);
    },
  );
});
