/**
 * Every key-value entry the app reads, holding garbage, an empty text, JSON
 * of the wrong shape, or failing to read: start-up completes with sound
 * values, nothing throws, and the next write leaves the entry whole again.
 * (What the app does for each is listed in README, "Damaged stored entries".)
 */
import { BADGE_NUMBER_KEY, Menu } from '../app/Menu';
import type { Navigator, Route } from '../app/navigation/types';
import { FakeHttpClient } from '../app/platform/http.fake';
import { FakeKeyValueStore } from '../app/platform/kv.fake';
import { captureLog, collectUnhandledRejections, fixedClock, settle, TEST_CONFIG } from './server';
import { NOTIFICATION_TOKEN_KEY, TOKEN_KEY, USAGE_DATA_KEY, Verbatrix } from '../app/server/Verbatrix';
import { USER_SETTINGS_KEY, UserSettings } from '../app/storage/UserSettings';
import { fakeBible } from './bible';

/** A store where reading chosen keys fails while `broken` holds them. */
class PartlyBrokenStore extends FakeKeyValueStore {
  readonly broken = new Set<string>();
  async getItem(key: string): Promise<string | null> {
    if (this.broken.has(key)) throw new Error(`read failed: ${key}`);
    return super.getItem(key);
  }
}

type Variant = 'garbage' | 'empty' | 'wrong shape' | 'failing read';
const VARIANTS: Variant[] = ['garbage', 'empty', 'wrong shape', 'failing read'];
const BAD: Record<string, Record<Exclude<Variant, 'failing read'>, string>> = {
  [USER_SETTINGS_KEY]: { garbage: '{"fontSize":2', empty: '', 'wrong shape': '[18,"Georgia"]' },
  [TOKEN_KEY]: { garbage: 'x&app_id=1#\u0000 é', empty: '', 'wrong shape': '{"token":"abc33"}' },
  [USAGE_DATA_KEY]: { garbage: '<html>', empty: '', 'wrong shape': '["8:00"]' },
  [NOTIFICATION_TOKEN_KEY]: { garbage: '\ufffd\ufffd', empty: '', 'wrong shape': '{"t":1}' },
  [BADGE_NUMBER_KEY]: { garbage: 'tres', empty: '', 'wrong shape': '{"n":3}' },
};

const logs = captureLog();
const escaped = collectUnhandledRejections();
afterAll(() => {
  logs.restore();
});
afterEach(() => {
  logs.lines.length = 0;
  expect(escaped).toEqual([]);
});

const USAGE_ANSWER = '{"notification_time":{"time":"7:30:00","off":"0"}}';

/** The shell's stateful objects over one store, as at start-up. */
async function start(key: string, variant: Variant, seed: Record<string, string> = {}) {
  const kv = new PartlyBrokenStore({ [TOKEN_KEY]: 'stored-token33', [USER_SETTINGS_KEY]: '{"notifications":true}', ...seed });
  if (variant === 'failing read') kv.broken.add(key);
  else kv.data.set(key, BAD[key][variant]);
  const http = new FakeHttpClient();
  http.autoAnswer = { 'register.php': '"ok"', 'list.php': '[]' };
  const user_settings = new UserSettings(kv, () => 1_700_000_000_000);
  const verbatrix = new Verbatrix(fakeBible(), user_settings, {
    http,
    kv,
    config: TEST_CONFIG,
    clock: fixedClock(),
    device: { os: () => 'android', osVersion: () => '34' },
  });
  const pushed: Route[] = [];
  const navigator = { push: (r: Route) => pushed.push(r), routeCount: () => 1 } as unknown as Navigator;
  const menu = new Menu(navigator, kv);
  let settingsReady = false;
  let clientReady = false;
  user_settings.initialized.then(() => (settingsReady = true));
  verbatrix.initialized.then(() => (clientReady = true));
  await settle();
  // Start-up always completes: the first screen waits only for the settings.
  expect(settingsReady).toBe(true);
  expect(clientReady).toBe(true);
  expect(user_settings.first_time).toBe(false);
  expect(typeof user_settings.fontFamily).toBe('string');
  expect(user_settings.fontSize).toBeGreaterThan(0);
  expect(typeof user_settings.notifications).toBe('boolean');
  expect(Number.isSafeInteger(menu.unread_daily_verses) && menu.unread_daily_verses >= 0).toBe(true);
  return { kv, http, user_settings, verbatrix, menu, pushed };
}

const stored = (kv: FakeKeyValueStore, key: string) => kv.data.get(key);

describe.each(VARIANTS)('an entry with %s', (variant) => {
  it('"@UserSettings:data": readers get the new record; the next save writes a whole record', async () => {
    const good: Record<string, string> = variant === 'failing read' ? { [USER_SETTINGS_KEY]: '{"fontFamily":"Georgia","fontSize":25,"mine":1}' } : {};
    const { kv, user_settings } = await start(USER_SETTINGS_KEY, variant, good);
    expect(kv.writes.filter(([k]) => k === USER_SETTINGS_KEY)).toEqual([]);
    expect([user_settings.fontFamily, user_settings.fontSize, user_settings.notifications]).toEqual(['Helvetica', 18, true]);

    // The reader closes: last chapter set, then saved.
    kv.broken.clear();
    user_settings.setLastBook('John', 3);
    user_settings.saveData();
    await settle();
    const written = JSON.parse(stored(kv, USER_SETTINGS_KEY) as string);
    const kept = variant === 'failing read' ? { fontFamily: 'Georgia', fontSize: 25, mine: 1 } : { fontFamily: 'Helvetica', fontSize: 18 };
    expect(written).toEqual({ ...kept, lastBook: 'John', lastChapter: 3, unreadVerses: 0, installation_date: '1700000000', notifications: true });
  });

  it('"@Verbatrix:token": a readable token travels encoded, an empty one is replaced, a failing read sends nothing', async () => {
    const { kv, http, verbatrix } = await start(TOKEN_KEY, variant);
    if (variant === 'failing read') {
      expect(verbatrix.token).toBeNull();
      expect(http.requests).toEqual([]);
      expect(logs.lines.some((l) => l.includes('stored device token'))).toBe(true);
      return;
    }
    if (variant === 'empty') {
      expect(verbatrix.token).toMatch(/^[0-9a-f]{64}33$/);
      expect(http.endpoints()[0]).toBe('register.php');
      expect(stored(kv, TOKEN_KEY)).toBe(verbatrix.token);
    } else {
      expect(verbatrix.token).toBe(BAD[TOKEN_KEY][variant]);
    }
    // Whatever the token holds, each request carries exactly it and the app id.
    for (const request of http.requests) {
      expect(request.params.token).toBe(verbatrix.token);
      expect(request.params.app_id).toBe('33');
      expect(request.url).not.toContain('#');
    }
    expect(http.endpoints()).toEqual(expect.arrayContaining(['usage.php', 'list.php']));
  });

  it('"@Verbatrix:usage_data": ignored until the next usage answer, which is stored in its place', async () => {
    const { kv, http, verbatrix } = await start(USAGE_DATA_KEY, variant);
    expect(verbatrix.usage_data).toBeNull();
    http.last('usage.php')!.respond(USAGE_ANSWER);
    await settle();
    expect(verbatrix.usage_data).toEqual(JSON.parse(USAGE_ANSWER));
    expect(stored(kv, USAGE_DATA_KEY)).toBe(USAGE_ANSWER);
  });

  it('"@Verbatrix:notification_token": the push token is sent and then stored in its place', async () => {
    const { kv, http, verbatrix } = await start(NOTIFICATION_TOKEN_KEY, variant);
    kv.broken.clear();
    verbatrix.notification('push-1');
    await settle();
    http.last('notification.php')!.respond('');
    await settle();
    expect(http.endpoints().filter((e) => e === 'notification.php')).toHaveLength(1);
    expect(stored(kv, NOTIFICATION_TOKEN_KEY)).toBe('push-1');
  });

  it('"@Menu:badge_number": the badge shows 0 and the next count is stored in its place', async () => {
    const { kv, menu, pushed } = await start(BADGE_NUMBER_KEY, variant);
    expect(menu.unread_daily_verses).toBe(0);
    kv.broken.clear();
    menu.setBadgeNumber(2, true);
    await settle();
    expect(stored(kv, BADGE_NUMBER_KEY)).toBe('2');
    expect(menu.unread_daily_verses).toBe(2);
    expect(pushed).toEqual([{ name: 'DailyVerse' }]);
  });
});

it('a settings store that still cannot be read when saving writes nothing over the stored record, and saves once it can', async () => {
  const kv = new PartlyBrokenStore({ [USER_SETTINGS_KEY]: '{"fontFamily":"Georgia","fontSize":25,"notifications":false}' });
  kv.broken.add(USER_SETTINGS_KEY);
  const user_settings = new UserSettings(kv, () => 1_700_000_000_000);
  await settle();
  user_settings.setFontSize(30);
  user_settings.saveData();
  await settle();
  expect(kv.writes).toEqual([]);
  kv.broken.clear();
  user_settings.setLastBook('Ps', 23);
  user_settings.saveData();
  user_settings.saveData();
  await settle();
  expect(JSON.parse(stored(kv, USER_SETTINGS_KEY) as string)).toMatchObject({ fontFamily: 'Georgia', fontSize: 30, notifications: false, lastBook: 'Ps', lastChapter: 23 });
  expect(kv.writes).toHaveLength(2);
});

it.each(['1e300', '2.5', '-3', 'Infinity'])('a stored badge number %s that no badge can show is ignored: the badge shows 0', async (text) => {
  const kv = new FakeKeyValueStore({ [BADGE_NUMBER_KEY]: text });
  const menu = new Menu({ push: () => undefined } as unknown as Navigator, kv);
  await settle();
  expect(menu.unread_daily_verses).toBe(0);
  menu.setBadgeNumber(1e300);
  expect(menu.unread_daily_verses).toBe(0);
});
