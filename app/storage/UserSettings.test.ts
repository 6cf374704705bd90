/*
 * Checks by example how UserSettings loads, bounds, changes and saves its one record. Each test
 * fills a fake store, builds the settings through `loaded`, and then compares three views: what
 * the getters return, what the store holds and what was logged. Opening a second UserSettings on
 * the same store stands for a restart, since the two share nothing but the stored text. Saves are
 * not awaitable, so a test that looks at the store after a change first lets one timer turn pass.
 * The log sink is swapped around each test and collects lines afresh.
 */
import { setLogSink } from '../core/log';
import { FakeKeyValueStore } from '../platform/kv.fake';
import { installationDateText, USER_SETTINGS_KEY, UserSettings } from './UserSettings';

/**
 * The clock is fixed so that a new record's installation date is predictable; a test passes its
 * own when the date matters.
 */
async function loaded(store: FakeKeyValueStore, now = () => 1_700_000_000_123): Promise<UserSettings> {
  const settings = new UserSettings(store, now);
  await settings.initialized.promise();
  // Let the saves started while loading finish.
  await new Promise((r) => setTimeout(r, 0));
  return settings;
}

describe('UserSettings', () => {
  let lines: string[];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => setLogSink(restore));

  // The text is compared whole, so member order counts as well as values. The date comes from the
  // default clock: 1700000000123 ms divided by 1000 gives 1700000000.123.
  it('creates, stores and flags the new record on a first run', async () => {
    const store = new FakeKeyValueStore();
    const settings = await loaded(store);
    expect(settings.first_time).toBe(true);
    const stored = store.data.get(USER_SETTINGS_KEY) as string;
    // Members in the order of a new record.
    expect(stored).toBe(
      '{"fontFamily":"Helvetica","fontSize":18,"lastBook":"Gen","lastChapter":1,"unreadVerses":0,"installation_date":"1700000000.123","notifications":true}',
    );
  });

  // Dividing by 1000 and turning the number into text drops trailing zeros, so 120 ms ends in .12
  // and a whole second has no decimal point.
  it.each([
    [1_700_000_000_000, '1700000000'],
    [1_700_000_000_500, '1700000000.5'],
    [1_700_000_000_120, '1700000000.12'],
    [1_700_000_000_001, '1700000000.001'],
  ])('writes installation date %d ms as "%s"', (ms, text) => {
    expect(installationDateText(ms)).toBe(text);
  });

  // The absent notifications member makes loading call setNotifications(true), which saves. The
  // exact comparison also shows that other absent members, such as lastBook, are not filled in
  // from the new record.
  it('keeps a stored record whole, carrying unknown members, and repairs only a missing notifications', async () => {
    const store = new FakeKeyValueStore({
      [USER_SETTINGS_KEY]: '{"fontFamily":"Georgia","fontSize":22,"theme":"dark"}',
    });
    const settings = await loaded(store);
    expect(settings.first_time).toBe(false);
    expect(JSON.parse(store.data.get(USER_SETTINGS_KEY) as string)).toEqual({
      fontFamily: 'Georgia',
      fontSize: 22,
      theme: 'dark',
      notifications: true,
    });
    expect(settings.fontFamily).toBe('Georgia');
  });

  // Both font members already lie within their bounds and notifications is present, though false,
  // so loading has no cause to save.
  it('keeps notifications false and writes nothing while loading a complete record', async () => {
    const text = '{"fontFamily":"Helvetica","fontSize":18,"notifications":false}';
    const store = new FakeKeyValueStore({ [USER_SETTINGS_KEY]: text });
    const settings = await loaded(store);
    expect(settings.notifications).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('persists font changes only through saveData, and notifications at once', async () => {
    const store = new FakeKeyValueStore();
    const first = await loaded(store);
    first.setFontSize(26);
    first.setFontFamily('Courier');
    // The new instance reads what the first run saved on creation, so it sees 18 and Helvetica; 26
    // stayed in the first instance's memory.
    const restarted = await loaded(store);
    expect(restarted.fontSize).toBe(18);
    expect(restarted.fontFamily).toBe('Helvetica');

    restarted.setNotifications(false);
    await new Promise((r) => setTimeout(r, 0));
    const again = await loaded(store);
    expect(again.notifications).toBe(false);

    again.setFontSize(24);
    again.setLastBook('Juan', 3);
    again.saveData();
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(store.data.get(USER_SETTINGS_KEY) as string)).toMatchObject({
      fontSize: 24,
      lastBook: 'Juan',
      lastChapter: 3,
    });
  });

  // The first two cases are read but hold no record; the third cannot be read at all. In each,
  // `data` stays empty and the getters fall back to the new record's values.
  it.each([
    ['unparsable text', '{"fontSize":', false],
    ['a JSON value that is not a record', '[1,2]', false],
    ['a failing store', null, true],
  ])('settles after %s, logs it, writes nothing and gives readers the new values', async (_name, text, failReads) => {
    const store = new FakeKeyValueStore(text === null ? {} : { [USER_SETTINGS_KEY]: text });
    store.failReads = failReads;
    const settings = await loaded(store);
    expect(settings.initialized.succeeded).toBe(true);
    // With a failing store the entry is absent as well, yet the failure must not pass for a first
    // run, which would store a new record.
    expect(settings.first_time).toBe(false);
    expect(settings.data).toEqual({});
    expect(store.writes).toEqual([]);
    expect([settings.fontFamily, settings.fontSize, settings.notifications]).toEqual(['Helvetica', 18, true]);
    expect(lines.some((l) => l.includes(USER_SETTINGS_KEY))).toBe(true);
  });

  // The last column lists only the members expected to differ from the stored record. Book and
  // chapter are checked together before either is assigned, so chapter 0 also discards the valid
  // book 'Ex'.
  it.each([
    ['a size above the slider is brought down to 30', (s: UserSettings) => s.setFontSize(400), { fontSize: 30 }],
    ['a size below it is brought up to 15', (s: UserSettings) => s.setFontSize(3.2), { fontSize: 15 }],
    ['a size that is no number changes nothing', (s: UserSettings) => s.setFontSize(NaN), {}],
    ['a family the panel does not offer changes nothing', (s: UserSettings) => s.setFontFamily('Papyrus'), {}],
    ['a chapter below 1 changes neither book nor chapter', (s: UserSettings) => s.setLastBook('Ex', 0), {}],
    [
      'a sound family and chapter are set',
      (s: UserSettings) => (s.setFontFamily('Georgia'), s.setLastBook('Ex', 3)),
      { fontFamily: 'Georgia', lastBook: 'Ex', lastChapter: 3 },
    ],
  ])('setters keep the bounds that reading applies: %s', async (_name, change, expected) => {
    const store = new FakeKeyValueStore({
      [USER_SETTINGS_KEY]:
        '{"fontFamily":"Baskerville","fontSize":20,"lastBook":"Gen","lastChapter":2,"notifications":true}',
    });
    const settings = await loaded(store);
    change(settings);
    settings.saveData();
    await new Promise((r) => setTimeout(r, 0));
    const written = JSON.parse(store.data.get(USER_SETTINGS_KEY) as string);
    expect(written).toEqual({
      fontFamily: 'Baskerville',
      fontSize: 20,
      lastBook: 'Gen',
      lastChapter: 2,
      notifications: true,
      ...expected,
    });
    // Memory and store must agree after the save, so a bounded size reads the same before and
    // after a restart.
    expect([settings.fontFamily, settings.fontSize]).toEqual([written.fontFamily, written.fontSize]);
  });

  it('writes back the installation date and unread count as stored, reading them through the bounds; a size is still clamped', async () => {
    const text =
      '{"fontFamily":"Georgia","fontSize":400,"unreadVerses":-3,"installation_date":1766448000,"notifications":true}';
    const store = new FakeKeyValueStore({ [USER_SETTINGS_KEY]: text });
    // This clock differs from the stored date, so falling back to the new record's date would show
    // up as 1798225672.814.
    const settings = await loaded(store, () => 1_798_225_672_814);
    expect(settings.installation_date).toBe('1766448000');
    expect(settings.unreadVerses).toBe(0);
    expect(settings.fontSize).toBe(30);
    // Loading already brought 400 down to 30 in memory, and this save stores it. The count of -3
    // and the numeric date were left untouched in `data`; only their getters convert them, to 0
    // and to text.
    settings.saveData();
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(store.data.get(USER_SETTINGS_KEY) as string)).toEqual({
      fontFamily: 'Georgia',
      fontSize: 30,
      unreadVerses: -3,
      installation_date: 1766448000,
      notifications: true,
    });
  });

  // A number is cut to three decimals when read, so .1234 becomes .123, while text already in that
  // form comes back unchanged.
  it.each([
    [1766448000.5, '1766448000.5'],
    [1766448000.1234, '1766448000.123'],
    ['1766448000.12', '1766448000.12'],
  ])('reads a stored installation date %p as "%s"', async (stored, text) => {
    const store = new FakeKeyValueStore({ [USER_SETTINGS_KEY]: JSON.stringify({ installation_date: stored }) });
    expect((await loaded(store)).installation_date).toBe(text);
  });

  it('logs a failed save and keeps the record in memory', async () => {
    const store = new FakeKeyValueStore();
    const settings = await loaded(store);
    // Writes fail only from here on, after the first run has stored its record, so the logged
    // failure belongs to the notifications change.
    store.failWrites = true;
    settings.setNotifications(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(settings.notifications).toBe(false);
    expect(lines.some((l) => l.includes('save failed'))).toBe(true);
  });
});
