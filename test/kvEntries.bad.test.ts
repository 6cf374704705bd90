/**
 * Every key-value entry the app reads, damaged each way README's table
 * "Damaged stored entries" lists: start-up completes with sound values,
 * nothing throws, every request can still be built, and the next write
 * leaves the entry whole again. One table drives every case; a last check
 * keeps README's table and this one naming the same entries and kinds.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { BADGE_NUMBER_KEY, Menu } from '../app/Menu';
import { FakeHttpClient } from '../app/platform/http.fake';
import { FakeKeyValueStore } from '../app/platform/kv.fake';
import { readNotificationStart } from '../app/screens/settings/notificationState';
import { NOTIFICATION_TOKEN_KEY, TOKEN_KEY, USAGE_DATA_KEY, Verbatrix } from '../app/server/Verbatrix';
import { USER_SETTINGS_KEY, UserSettings } from '../app/storage/UserSettings';
import { fakeBible } from './bible';
import { recordingNavigator } from './navigator';
import { captureLog, collectUnhandledRejections, fixedClock, settle, TEST_CONFIG } from './server';

/** A store where reading chosen keys fails while `broken` holds them. */
class PartlyBrokenStore extends FakeKeyValueStore {
  readonly broken = new Set<string>();
  async getItem(key: string): Promise<string | null> {
    if (this.broken.has(key)) throw new Error(`read failed: ${key}`);
    return super.getItem(key);
  }
}

const KINDS = ['garbage', 'empty text', 'JSON of the wrong shape', 'out of bounds', 'failing read'] as const;
type Kind = (typeof KINDS)[number];
type TextKind = Exclude<Kind, 'failing read'>;

const logs = captureLog();
const escaped = collectUnhandledRejections();
afterAll(() => logs.restore());
afterEach(() => {
  logs.lines.length = 0;
  expect(escaped).toEqual([]);
});

const USAGE_ANSWER = '{"notification_time":{"time":"7:30:00","off":"0"}}';
const KEPT_SETTINGS = '{"fontFamily":"Georgia","fontSize":25,"mine":1}';

/** The shell's stateful objects over one store, as at start-up, with `key` damaged. */
async function start(key: string, kind: Kind, text: string | undefined) {
  const kv = new PartlyBrokenStore({ [TOKEN_KEY]: 'stored-token33', [USER_SETTINGS_KEY]: '{"notifications":true}' });
  // A read that fails at start finds, once it works again, a sound record to keep.
  if (kind === 'failing read') {
    kv.broken.add(key);
    if (key === USER_SETTINGS_KEY) kv.data.set(key, KEPT_SETTINGS);
  } else {
    kv.data.set(key, text as string);
  }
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
  const navigator = recordingNavigator();
  const pushed = navigator.pushed;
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
  return { kv, http, user_settings, verbatrix, menu, pushed, kind, text };
}
type Rig = Awaited<ReturnType<typeof start>>;

const stored = (kv: FakeKeyValueStore, key: string) => kv.data.get(key);

/** What every reader of the settings record sees: the setters' bounds hold. */
function readers(s: UserSettings) {
  return {
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    lastBook: s.lastBook,
    lastChapter: s.lastChapter,
    unreadVerses: s.unreadVerses,
    installation_date: s.installation_date,
    notifications: s.notifications,
  };
}
const NEW_RECORD = {
  fontFamily: 'Helvetica',
  fontSize: 18,
  lastBook: 'Gen',
  lastChapter: 1,
  unreadVerses: 0,
  installation_date: '1700000000',
  notifications: true,
};

/** Settings records with members outside their setters' bounds, and what every reader gets from each. */
const OUT_OF_BOUNDS_SETTINGS: Record<string, typeof NEW_RECORD> = {
  '{"fontFamily":"Papyrus","fontSize":400,"lastBook":"","lastChapter":0,"unreadVerses":-1,"installation_date":7,"notifications":"yes"}':
    { ...NEW_RECORD, fontSize: 30, installation_date: '7' },
  '{"fontFamily":"Georgia","fontSize":2,"lastBook":"Ex","lastChapter":2.5,"unreadVerses":1e300,"installation_date":"","notifications":false}':
    {
      ...NEW_RECORD,
      fontFamily: 'Georgia',
      fontSize: 15,
      lastBook: 'Ex',
      notifications: false,
    },
  '{"fontFamily":null,"fontSize":"1e9","lastBook":42,"lastChapter":"3","unreadVerses":2,"installation_date":"1600000000.5","notifications":true}':
    {
      ...NEW_RECORD,
      unreadVerses: 2,
      installation_date: '1600000000.5',
    },
};

type Row = {
  /** Stored texts of each kind of damage (a failing read needs none). */
  texts: Record<TextKind, string[]>;
  check(rig: Rig): Promise<void>;
};

const TABLE: Record<string, Row> = {
  [USER_SETTINGS_KEY]: {
    texts: {
      garbage: ['{"fontSize":2', 'null}'],
      'empty text': [''],
      'JSON of the wrong shape': ['[18,"Georgia"]', '"x"', 'null', '42'],
      'out of bounds': Object.keys(OUT_OF_BOUNDS_SETTINGS),
    },
    async check({ kv, user_settings, kind, text }) {
      expect(kv.writes.filter(([k]) => k === USER_SETTINGS_KEY)).toEqual([]);
      // A size is brought into the slider's range; what cannot be used reads as the new record's value.
      const reads = kind === 'out of bounds' ? OUT_OF_BOUNDS_SETTINGS[text as string] : NEW_RECORD;
      expect(readers(user_settings)).toEqual(reads);
      if (kind === 'out of bounds')
        expect(logs.lines.filter((l) => l.includes('outside their bounds'))).toHaveLength(1);

      // The reader closes: last chapter set, then saved.
      kv.broken.clear();
      user_settings.setLastBook('John', 3);
      user_settings.saveData();
      await settle();
      const written = JSON.parse(stored(kv, USER_SETTINGS_KEY) as string);
      // The installation date and the unread count go back as they were stored.
      const asStored = kind === 'out of bounds' ? JSON.parse(text as string) : {};
      const kept =
        kind === 'failing read'
          ? JSON.parse(KEPT_SETTINGS)
          : {
              fontFamily: reads.fontFamily,
              fontSize: reads.fontSize,
              ...(kind === 'out of bounds'
                ? { unreadVerses: asStored.unreadVerses, installation_date: asStored.installation_date }
                : null),
            };
      expect(written).toEqual({ ...reads, ...kept, lastBook: 'John', lastChapter: 3 });
    },
  },

  [TOKEN_KEY]: {
    texts: {
      garbage: ['x&app_id=1#\u0000 é'],
      'empty text': [''],
      'JSON of the wrong shape': ['{"token":"abc33"}'],
      // encodeURIComponent throws on a lone surrogate: no request could carry it.
      'out of bounds': ['abc\ud800', '\udc00'],
    },
    async check({ kv, http, verbatrix, kind, text }) {
      if (kind === 'failing read') {
        expect(verbatrix.token).toBeNull();
        expect(http.requests).toEqual([]);
        expect(logs.lines.some((l) => l.includes('stored device token'))).toBe(true);
        return;
      }
      if (kind === 'empty text' || kind === 'out of bounds') {
        expect(verbatrix.token).toMatch(/^[0-9a-f]{64}33$/);
        expect(http.endpoints()[0]).toBe('register.php');
        expect(stored(kv, TOKEN_KEY)).toBe(verbatrix.token);
      } else {
        expect(verbatrix.token).toBe(text);
      }
      // Whatever the token holds, each request carries exactly it and the app id.
      verbatrix.settings('7:30:00', '0');
      for (const request of http.requests) {
        expect(request.params.token).toBe(verbatrix.token);
        expect(request.params.app_id).toBe('33');
        expect(request.url).not.toContain('#');
      }
      expect(http.endpoints()).toEqual(expect.arrayContaining(['usage.php', 'list.php', 'settings.php']));
      // The log never holds the token.
      if (text) expect(logs.lines.filter((l) => l.includes(text))).toEqual([]);
    },
  },

  [USAGE_DATA_KEY]: {
    texts: {
      garbage: ['<html>'],
      'empty text': [''],
      'JSON of the wrong shape': ['["8:00"]', 'null'],
      'out of bounds': ['{"notification_time":{"time":"25:99","off":"1"}}', '{"notification_time":"8:00"}'],
    },
    async check({ kv, http, verbatrix, kind, text }) {
      if (kind === 'out of bounds') {
        // The record is kept; the notification settings start at 8:00 AM where its time is unreadable.
        expect(verbatrix.usage_data).toEqual(JSON.parse(text as string));
        const start = readNotificationStart(verbatrix.usage_data);
        expect([start.time, start.time_known]).toEqual(['8:0:00', false]);
      } else {
        expect(verbatrix.usage_data).toBeNull();
      }
      http.last('usage.php')!.respond(USAGE_ANSWER);
      await settle();
      expect(verbatrix.usage_data).toEqual(JSON.parse(USAGE_ANSWER));
      expect(stored(kv, USAGE_DATA_KEY)).toBe(USAGE_ANSWER);
    },
  },

  [NOTIFICATION_TOKEN_KEY]: {
    texts: {
      garbage: ['\ufffd\ufffd'],
      'empty text': [''],
      'JSON of the wrong shape': ['{"t":1}'],
      'out of bounds': ['push-1\ud800'],
    },
    async check({ kv, http, verbatrix }) {
      kv.broken.clear();
      verbatrix.notification('push-1');
      await settle();
      http.last('notification.php')!.respond('');
      await settle();
      expect(http.endpoints().filter((e) => e === 'notification.php')).toHaveLength(1);
      expect(stored(kv, NOTIFICATION_TOKEN_KEY)).toBe('push-1');
    },
  },

  [BADGE_NUMBER_KEY]: {
    texts: {
      garbage: ['tres'],
      'empty text': [''],
      'JSON of the wrong shape': ['{"n":3}'],
      'out of bounds': ['1e300', '-3', '2.5', 'Infinity', '9007199254740993'],
    },
    async check({ kv, menu, pushed }) {
      expect(menu.unread_daily_verses).toBe(0);
      kv.broken.clear();
      menu.setBadgeNumber(2, true);
      await settle();
      expect(stored(kv, BADGE_NUMBER_KEY)).toBe('2');
      expect(menu.unread_daily_verses).toBe(2);
      expect(pushed).toEqual([{ name: 'DailyVerse' }]);
    },
  },
};

const CASES: Array<[key: string, kind: Kind, text: string | undefined]> = Object.entries(TABLE).flatMap(([key, row]) =>
  KINDS.flatMap((kind): Array<[string, Kind, string | undefined]> =>
    kind === 'failing read' ? [[key, kind, undefined]] : row.texts[kind].map((text) => [key, kind, text]),
  ),
);

it.each(CASES)('%s holding %s %j', async (key, kind, text) => {
  await TABLE[key].check(await start(key, kind, text));
});

it("README's table of damaged entries names the same entries and kinds as this one", () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Damaged stored entries'));
  const rows = section
    .slice(0, section.indexOf('\n## ', 1))
    .split('\n')
    .filter((line) => line.startsWith('|') && !line.startsWith('| ---'))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  const [header, ...entries] = rows;
  expect(header.slice(1)).toEqual([...KINDS]);
  expect(entries.map((cells) => cells[0].replace(/`/g, ''))).toEqual(Object.keys(TABLE));
});

it('a settings store that still cannot be read when saving writes nothing over the stored record, and saves once it can', async () => {
  const kv = new PartlyBrokenStore({
    [USER_SETTINGS_KEY]: '{"fontFamily":"Georgia","fontSize":25,"notifications":false}',
  });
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
  expect(JSON.parse(stored(kv, USER_SETTINGS_KEY) as string)).toMatchObject({
    fontFamily: 'Georgia',
    fontSize: 30,
    notifications: false,
    lastBook: 'Ps',
    lastChapter: 23,
  });
  expect(kv.writes).toHaveLength(2);
});
