/*
 * Pins the stored text of the key-value entries and the results a read can give, using an
 * in-memory fake store. Each row of the table holds an entry, the value to write, the exact text
 * expected, and the value read back where it differs from the one written. A change of format that
 * breaks a row would also leave installed apps with text the parsers may not read.
 */
import { FakeKeyValueStore } from '../platform/kv.fake';
import {
  badgeNumberEntry,
  KV_ENTRIES,
  type KvEntry,
  notificationTokenEntry,
  readEntry,
  tokenEntry,
  usageDataEntry,
  userSettingsEntry,
  writeEntry,
} from './kvEntries';

// Installed apps hold these exact texts: each writer must produce them and each parser read them back.
const STORED_FORMATS: Array<[KvEntry<unknown, never>, unknown, string, unknown]> = [
  [
    userSettingsEntry as KvEntry<unknown, never>,
    {
      fontFamily: 'Helvetica',
      fontSize: 18,
      lastBook: 'Gen',
      lastChapter: 1,
      unreadVerses: 0,
      installation_date: '1700000000.123',
      notifications: true,
    },
    '{"fontFamily":"Helvetica","fontSize":18,"lastBook":"Gen","lastChapter":1,"unreadVerses":0,"installation_date":"1700000000.123","notifications":true}',
    undefined,
  ],
  [tokenEntry as KvEntry<unknown, never>, 'ab12cd33', 'ab12cd33', undefined],
  // The usage answer is kept as received, blanks and all.
  [
    usageDataEntry as KvEntry<unknown, never>,
    '{ "notification_time": {"time":"8:0:00","off":"0"}, "x": 1 }',
    '{ "notification_time": {"time":"8:0:00","off":"0"}, "x": 1 }',
    { notification_time: { time: '8:0:00', off: '0' }, x: 1 },
  ],
  [notificationTokenEntry as KvEntry<unknown, never>, 'fcm:APA91b-x', 'fcm:APA91b-x', undefined],
  [badgeNumberEntry as KvEntry<unknown, never>, 12, '12', undefined],
];

it('lists the five entries under their keys', () => {
  expect(KV_ENTRIES.map((e) => e.key)).toEqual([
    '@UserSettings:data',
    '@Verbatrix:token',
    '@Verbatrix:usage_data',
    '@Verbatrix:notification_token',
    '@Menu:badge_number',
  ]);
});

// The key is put in front of each row only to fill the `%s` of the test's title.
it.each(STORED_FORMATS.map((row) => [row[0].key, ...row] as const))(
  '%s: writes the stored format byte for byte and reads it back',
  async (_key, entry, value, text, parsed) => {
    const store = new FakeKeyValueStore();
    await writeEntry(store, entry, value as never);
    expect(store.data.get(entry.key)).toBe(text);
    // An undefined last column means the value comes back as written. The usage entry needs its
    // own: it is written as text but read as a record.
    expect(await readEntry(store, entry)).toEqual({ state: 'value', value: parsed === undefined ? value : parsed });
  },
);

it('tells an absent entry, damage and a failing store apart, and never rejects', async () => {
  // "3.5" is a number but fails the digits-only pattern, so it reads as damaged, while the token
  // has no entry at all.
  const store = new FakeKeyValueStore({ [badgeNumberEntry.key]: '3.5' });
  expect(await readEntry(store, tokenEntry)).toEqual({ state: 'absent' });
  expect(await readEntry(store, badgeNumberEntry)).toEqual({ state: 'damaged', damage: 'not a whole number' });
  // The same damaged entry is read again, now with the store failing: the failure is reported
  // before any text reaches the parser. The result also carries the error, hence the partial
  // match.
  store.failReads = true;
  expect(await readEntry(store, badgeNumberEntry)).toMatchObject({ state: 'unreadable' });
});
