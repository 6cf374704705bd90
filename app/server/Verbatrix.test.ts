/*
 * Runs clients built by makeClient against a fake HTTP client, key-value store and clock, and
 * checks which requests go out, with what query, and what is stored, logged or announced
 * afterwards. Answers are given by hand with respond and reject on a recorded request, or in
 * advance through autoAnswer. Since the client works through promises, settle has to run between
 * an action and the expectations that depend on it. The cases go from registration through usage
 * data, list, push token and settings to overlapping calls on one endpoint. The captured log is
 * shared by the tests and emptied after each.
 */
import { fakeBible } from '../../test/bible';
import { captureLog, fixedClock, makeClient, settle } from '../../test/server';
import { HttpLimitError } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/kv.fake';
import {
  ACCEPTED_REGISTER_ANSWER,
  currentTimeText,
  NOTIFICATION_TOKEN_KEY,
  queryParam,
  timeZoneText,
  TOKEN_KEY,
  USAGE_DATA_KEY,
} from './Verbatrix';

/**
 * Has the shape the client gives its own tokens, 64 hex characters followed by 33, so the log
 * check below recognises it too. Putting it in the store makes a client start as already
 * registered.
 */
const STORED = 'a'.repeat(64) + '33';
const logs = captureLog();
afterAll(() => logs.restore());

// Makes each test double as a check of the log. Push tokens are recognised by the text
// "push-token", so a new case is covered only if its token contains it. The lines are emptied
// last, or the next test would be judged on this one's output.
afterEach(() => {
  // No log line may carry a device or push token.
  for (const line of logs.lines) {
    expect(line).not.toMatch(/[0-9a-f]{64}33/);
    expect(line).not.toContain('push-token');
  }
  logs.lines.length = 0;
});

/**
 * Gives a client whose start is finished: the stored token replaces registration, and both start
 * requests are answered before it returns. autoAnswer must be set before settle, because the
 * requests go out while it runs. Other endpoints have no answer prepared, so a notification.php or
 * settings.php request stays open until the test ends it. The start has already filled the first
 * two places in http.requests, which is why tests look up their own request with http.last.
 */
async function registeredClient(usageAnswer = '{"notification_time":{"time":"8:0:00","off":"0"}}') {
  const rig = makeClient({ kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED }) });
  rig.http.autoAnswer = { 'usage.php': usageAnswer, 'list.php': '[]' };
  await settle();
  return rig;
}

describe('first start', () => {
  it('registers a new token, stores it only once accepted, then sends usage and list with it', async () => {
    const { client, http, kv } = makeClient();
    await settle();
    expect(client.initialized.succeeded).toBe(true);
    expect(http.endpoints()).toEqual(['register.php']);
    const token = client.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}33$/);
    expect(http.requests[0].url).toBe(
      `http://content.test/2.5/register.php?app_id=33&token=${token}&device=android&version=34`,
    );
    // The token exists in memory at this point but must not be in the store yet. A start that
    // finds a stored token skips registration, so saving it early would leave the app using a
    // token that was not accepted.
    expect(kv.data.has(TOKEN_KEY)).toBe(false);

    http.requests[0].respond(ACCEPTED_REGISTER_ANSWER);
    await settle();
    expect(kv.data.get(TOKEN_KEY)).toBe(token);
    // The usage wait was attached before the list wait, so it goes first.
    expect(http.endpoints()).toEqual(['register.php', 'usage.php', 'list.php']);
    // Clock parts are written without leading zeros, so five minutes and seven seconds past nine
    // is 9:5:7, and encoding turns each colon into %3A.
    expect(http.requests[1].query).toBe(`app_id=33&token=${token}&timezone=0&version=34&current_time=9%3A5%3A7`);
    expect(http.requests[2].query).toBe(`app_id=33&token=${token}`);
    expect(client.registered.succeeded).toBe(true);
  });

  // Acceptance depends on the exact body: the word without its quotes is refused, and so is the
  // quoted word followed by a line end. A request that fails outright ends the same way as a
  // refusal.
  it.each([
    ['an error text', { status: 200, body: '"error"' }],
    ['an HTML page', { status: 500, body: '<html><body>Error</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['ok without quotes', { status: 200, body: 'ok' }],
    ['the accepted answer with a line end', { status: 200, body: '"ok"\n' }],
    ['a refused request', new Error('Network request failed')],
  ])('after %s: nothing else is sent, and the next start makes a different token', async (_case, answer) => {
    const kv = new FakeKeyValueStore();
    const http = new FakeHttpClient();
    const first = makeClient({ kv, http, clock: fixedClock({ epoch: 1000 }) });
    await settle();
    if (answer instanceof Error) http.requests[0].reject(answer);
    else http.requests[0].respond(answer);
    await settle();
    // These calls come after registration has settled as failed. They must not reach the server,
    // since the token they would carry was not accepted.
    first.client.notification('push-token-1');
    first.client.usage();
    first.client.list();
    await settle();
    expect(http.endpoints()).toEqual(['register.php']);
    expect(first.client.registered.settled && !first.client.registered.succeeded).toBe(true);
    expect(kv.data.has(TOKEN_KEY)).toBe(false);
    expect(first.client.token).toMatch(/^[0-9a-f]{64}33$/);

    // Sharing the store and the HTTP fake makes this client a restart of the first, with its
    // registration recorded as requests[1]. The clock moves from 1000 to 5000 because the times go
    // into the text a new token is made from.
    const second = makeClient({ kv, http, clock: fixedClock({ epoch: 5000 }) });
    await settle();
    expect(http.endpoints()).toEqual(['register.php', 'register.php']);
    expect(second.client.token).not.toBe(first.client.token);
    expect(http.requests[1].params.token).toBe(second.client.token);
  });

  // An unreadable store is not treated as an empty one: no token is made and no registration goes
  // out. initialized still succeeds, so whatever waits for it is released, while registered stays
  // unsettled and holds back the three calls below for the rest of the run.
  it('a failed read of the stored token settles initialized and sends nothing in the run', async () => {
    const kv = new FakeKeyValueStore();
    kv.failReads = true;
    const { client, http } = makeClient({ kv });
    await settle();
    expect(client.initialized.succeeded).toBe(true);
    expect(client.token).toBeNull();
    client.usage();
    client.list();
    client.notification('push-token-2');
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(client.registered.settled).toBe(false);
    expect(logs.lines.some((l) => l.includes('stored device token'))).toBe(true);
  });
});

describe('later start', () => {
  // The stored object is compared whole, including the "extra" field, so the client has to keep
  // fields it has no use for. The usage answer is withheld until after that check, which leaves
  // time to see the stored copy in place.
  it('sends no registration and shows the stored usage data until the answer replaces it', async () => {
    const stored = '{"notification_time":{"time":"07:30:00","off":"0"},"extra":1}';
    const { client, http, kv } = makeClient({
      kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED, [USAGE_DATA_KEY]: stored }),
    });
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php']);
    expect(client.token).toBe(STORED);
    expect(client.usage_data).toEqual(JSON.parse(stored));

    const fresh = '{"notification_time":{"time":"21:0:00","off":"1"}}';
    http.requests[0].respond(fresh);
    await settle();
    expect(client.usage_data?.notification_time).toEqual({ time: '21:0:00', off: '1' });
    expect(kv.data.get(USAGE_DATA_KEY)).toBe(fresh);
  });

  // Covers the race between a slow store and a fast server. Without the rule, old data would
  // overwrite the answer that has just arrived.
  it('a stored copy read after a fresh answer does not replace it', async () => {
    const kv = new FakeKeyValueStore({ [TOKEN_KEY]: STORED, [USAGE_DATA_KEY]: '{"old":true}' });
    const read = kv.getItem.bind(kv);
    let releaseUsageRead: () => void = () => undefined;
    // Holds back only the read of the usage data until releaseUsageRead is called. The token read
    // has to pass straight through, because usage.php is not requested without a token. The
    // original method was bound beforehand so that it stays callable after being replaced here.
    kv.getItem = (key: string) =>
      key === USAGE_DATA_KEY ? new Promise((resolve) => (releaseUsageRead = () => resolve(read(key)))) : read(key);
    const { client, http } = makeClient({ kv });
    http.autoAnswer = { 'usage.php': '{"fresh":true}', 'list.php': '[]' };
    await settle();
    expect(client.usage_data).toEqual({ fresh: true });
    releaseUsageRead();
    await settle();
    expect(client.usage_data).toEqual({ fresh: true });
  });

  // Three of these bodies are valid JSON, so parsing without an error is not enough. An array and
  // null need their own checks as well, because typeof gives 'object' for both.
  it.each([
    ['not JSON', 'Fatal error'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
  ])('a usage answer that is %s keeps the previous usage data and its stored copy', async (_case, body) => {
    const stored = '{"notification_time":{"time":"7:0:00","off":"0"}}';
    const { client, http, kv } = makeClient({
      kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED, [USAGE_DATA_KEY]: stored }),
    });
    http.autoAnswer = { 'usage.php': body, 'list.php': '[]' };
    await settle();
    expect(client.usage_data).toEqual(JSON.parse(stored));
    expect(kv.data.get(USAGE_DATA_KEY)).toBe(stored);
    expect(logs.lines.some((l) => l.includes('usage.php answer is not a JSON object'))).toBe(true);
  });

  it('without a connection the stored usage data stands and the failure is logged', async () => {
    const stored = '{"notification_time":{"time":"7:0:00","off":"0"}}';
    const { client, http } = makeClient({
      kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED, [USAGE_DATA_KEY]: stored }),
    });
    http.autoAnswer = {
      'usage.php': new Error('Network request failed'),
      'list.php': new Error('Network request failed'),
    };
    await settle();
    expect(client.usage_data).toEqual(JSON.parse(stored));
    expect(logs.lines).toEqual(
      expect.arrayContaining([expect.stringContaining('usage.php failed'), expect.stringContaining('list.php failed')]),
    );
  });

  // The list must be an array, the opposite of the usage answer, so the object that would pass
  // there is rejected here. An empty db.issued shows that neither the insert nor the count was
  // run.
  it.each([
    ['not JSON', '<html>'],
    ['a JSON object', '{"id":1}'],
    ['JSON null', 'null'],
  ])('a list answer that is %s reaches no intake', async (_case, body) => {
    const { http, db } = makeClient({ kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED }) });
    http.autoAnswer = { 'usage.php': '{}', 'list.php': body };
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php']);
    expect(db.issued).toEqual([]);
  });

  it('a list answer is handed to the intake, which counts and updates the count', async () => {
    const kv = new FakeKeyValueStore({ [TOKEN_KEY]: STORED });
    const unread = (id: number) => ({
      id,
      verbatrix_id: id,
      book: 'Gen',
      chapter: 1,
      verse: '1',
      content: 'En el principio',
      read: 0,
      deleted: 0,
    });
    const { client, http, db } = makeClient({ kv, db: fakeBible({ dailyVerses: [unread(1), unread(2)] }) });
    await settle();
    // requests[1] is the list; usage.php at index 0 stays unanswered and does not hold it up. The
    // title "Juan 3:16" is split into the book, the number 3 and the text '16', and id 7 is stored
    // as verbatrix_id. With the two unread rows already present, the new one brings the count to
    // 3.
    http.requests[1].respond('[{"id":7,"title":"Juan 3:16","content":"Porque de tal manera"}]');
    await settle();
    expect(db.issued).toEqual([
      {
        op: 'insertDailyVerses',
        args: [[{ book: 'Juan', chapter: 3, verse: '16', content: 'Porque de tal manera', verbatrix_id: 7 }]],
      },
      { op: 'countUnreadDailyVerses', args: [] },
    ]);
    // Every unread row counts, the one of a book the inbox cannot list too.
    expect(client.unread_daily_verses).toBe(3);
  });
});

describe('push token', () => {
  it('is sent once when new, stored after any answer, and not sent again when equal', async () => {
    const { client, http, kv } = await registeredClient();
    client.notification('push-token-A');
    await settle();
    const sent = http.last('notification.php');
    expect(sent?.query).toBe(`app_id=33&token=${STORED}&notification=push-token-A`);
    expect(kv.data.has(NOTIFICATION_TOKEN_KEY)).toBe(false);
    // A 500 still counts as delivered: what matters is that an answer came, not its status. The
    // token is stored at that moment, and the stored copy is what stops the second, equal call
    // from sending.
    sent?.respond({ status: 500, body: 'Internal Server Error' });
    await settle();
    expect(kv.data.get(NOTIFICATION_TOKEN_KEY)).toBe('push-token-A');

    client.notification('push-token-A');
    await settle();
    expect(http.endpoints().filter((e) => e === 'notification.php')).toHaveLength(1);
  });

  // The counterpart of the case above: with no answer at all the store stays empty, so the equal
  // token on the second call still counts as new.
  it('a failed request stores nothing, so the token goes again next time', async () => {
    const { client, http, kv } = await registeredClient();
    http.autoAnswer['notification.php'] = new Error('Network request failed');
    client.notification('push-token-B');
    await settle();
    expect(kv.data.has(NOTIFICATION_TOKEN_KEY)).toBe(false);
    client.notification('push-token-B');
    await settle();
    expect(http.endpoints().filter((e) => e === 'notification.php')).toHaveLength(2);
  });

  it.each([[null], [undefined], ['']])('an absent push token (%p) sends nothing', async (token) => {
    const { client, http } = await registeredClient();
    client.notification(token);
    await settle();
    expect(http.endpoints()).not.toContain('notification.php');
  });

  // The & is sent as %26 and the = as %3D, which keeps the whole text one value. Reading the
  // parameters back confirms it, as token is still the device's own.
  it('a token holding query characters cannot add parameters', async () => {
    const { client, http } = await registeredClient();
    client.notification('abc:APA91b&token=evil');
    await settle();
    const sent = http.last('notification.php');
    expect(sent?.query).toBe(`app_id=33&token=${STORED}&notification=abc%3AAPA91b%26token%3Devil`);
    expect(sent?.params.notification).toBe('abc:APA91b&token=evil');
    expect(sent?.params.token).toBe(STORED);
  });

  it('a push token no address can carry fails alone: it is logged, and later requests still go', async () => {
    const { client, http } = await registeredClient();
    client.notification('push\ud800');
    await settle();
    expect(http.endpoints()).not.toContain('notification.php');
    expect(logs.lines.filter((l) => l.startsWith('Verbatrix: notification.php failed'))).toHaveLength(1);
    client.list();
    client.notification('push-token-C');
    await settle();
    // Only the last two entries are compared, because the client's start already sent a list.php
    // of its own.
    expect(
      http
        .endpoints()
        .filter((e) => e === 'notification.php' || e === 'list.php')
        .slice(-2),
    ).toEqual(['list.php', 'notification.php']);
  });
});

describe('settings', () => {
  // Arguments are read in pairs of time and off state. The first pair has no number, the later
  // ones are numbered from 1, and the number stands before "_off": time_1_off, not time_off_1. An
  // undefined value drops its own parameter and leaves its partner, which saveChanges relies on
  // when it leaves out a time or off state the user did not change.
  it.each([
    [['7:5:00', '0'], '&time=7%3A5%3A00&time_off=0'],
    [[], ''],
    [
      ['23:59:00', '1', '8:0:00', '0', '12:30:00', '1'],
      '&time=23%3A59%3A00&time_off=1&time_1=8%3A0%3A00&time_1_off=0&time_2=12%3A30%3A00&time_2_off=1',
    ],
    [[undefined, '1'], '&time_off=1'],
  ])('given %p sends exactly those parameters after the token', async (args, extra) => {
    const { client, http } = await registeredClient();
    client.settings(...(args as Parameters<typeof client.settings>));
    await settle(1);
    expect(http.last('settings.php')?.query).toBe(`app_id=33&token=${STORED}${extra}`);
  });

  // The register request is left unanswered throughout, yet settings.php goes out with the token
  // held in memory. The calls to usage, list and notification behave differently and wait for the
  // registration.
  it('does not wait for the registration, and a failure is only logged', async () => {
    const { client, http } = makeClient();
    await settle();
    http.autoAnswer['settings.php'] = new Error('Network request failed');
    client.settings('7:5:00', '0');
    await settle();
    expect(http.endpoints()).toEqual(['register.php', 'settings.php']);
    expect(logs.lines.some((l) => l.includes('settings.php failed'))).toBe(true);
  });
});

describe('parameter texts', () => {
  // getTimezoneOffset counts minutes behind UTC, so the sign is reversed and the result divided by
  // 60: 180 becomes -3 and -330 becomes 5.5. Zones that are not on a full hour keep their
  // fraction.
  it.each([
    [0, '0'],
    [180, '-3'],
    [-330, '5.5'],
    [-345, '5.75'],
    [570, '-9.5'],
    [-780, '13'],
  ])('offset %p minutes behind UTC is the time zone %p', (offsetMinutes, text) => {
    expect(timeZoneText({ getTimezoneOffset: () => offsetMinutes })).toBe(text);
  });

  it.each([
    [0, 0, 5, '0:0:5', '0%3A0%3A5'],
    [9, 5, 7, '9:5:7', '9%3A5%3A7'],
    [23, 59, 59, '23:59:59', '23%3A59%3A59'],
  ])('%p h %p min %p s is %p, sent as %p', (h, m, s, text, sent) => {
    expect(currentTimeText({ getHours: () => h, getMinutes: () => m, getSeconds: () => s })).toBe(text);
    expect(queryParam('current_time', text)).toBe(`&current_time=${sent}`);
  });

  it('the usage address takes the clock and version as they are when the wait ends', async () => {
    const kv = new FakeKeyValueStore({ [TOKEN_KEY]: STORED });
    const { http } = makeClient({ kv, clock: fixedClock({ hours: 0, minutes: 0, seconds: 5, offsetMinutes: -330 }) });
    await settle();
    expect(http.requests[0].query).toBe(`app_id=33&token=${STORED}&timezone=5.5&version=34&current_time=0%3A0%3A5`);
  });

  // The extra text follows the token directly, so it has to bring its own leading & and be encoded
  // already. queryParam returns its parameter in that form.
  it.each([
    ['list.php', '', `http://content.test/2.5/list.php?app_id=33&token=${STORED}`],
    ['settings.php', '&time=1', `http://content.test/2.5/settings.php?app_id=33&token=${STORED}&time=1`],
  ])('buildURL(%p, %p)', async (endpoint, extra, url) => {
    const { client } = await registeredClient();
    expect(client.buildURL(endpoint, extra)).toBe(url);
  });

  // The stored token keeps the client from making one at start, so texts[0] belongs to the call
  // below. The clock advances by 3 with each reading, which gives the two times 1700000000000 and
  // 1700000000003 with the app id 33 between them. The letters around them are checked only by
  // count and kind. The digest stub returns 64 characters, and 33 is added after it.
  it('a new token is a hex digest of the framed times and the app id, ending in 33', async () => {
    const texts: string[] = [];
    const { client } = makeClient({
      kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED }),
      clock: fixedClock({ epoch: 1700000000000, step: 3 }),
      digest: (text) => {
        texts.push(text);
        return Promise.resolve('f'.repeat(64));
      },
    });
    expect(await client.generateNewToken()).toBe('f'.repeat(64) + '33');
    expect(texts[0]).toMatch(/^[a-z]{4}1700000000000331700000000003[a-z]{7}$/);
  });
});

describe('subscribers', () => {
  // The usage request stays unanswered, so setNotificationTime has to work without data from the
  // server. The version must rise by at least three, one step each for the token, the unread count
  // and the notification time. After off() a further change must not reach the listener.
  it('hear of token, usage data, unread count and notification time changes', async () => {
    const { client } = makeClient({ kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED }) });
    const heard = jest.fn();
    const off = client.subscribe(heard);
    const before = client.getVersion();
    await settle();
    expect(heard).toHaveBeenCalled(); // token
    client.unread_daily_verses = 4;
    client.setNotificationTime({ time: '6:0:00', off: '1' });
    expect(client.usage_data?.notification_time).toEqual({ time: '6:0:00', off: '1' });
    expect(client.getVersion()).toBeGreaterThan(before + 2);
    off();
    heard.mockClear();
    client.unread_daily_verses = 5;
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("the start's list on a first start", () => {
  const LIST = '[{"id":7,"title":"John 3:16","content":"Porque de tal manera"}]';

  // first start?, which list, ms between the index showing and the answer, opens the inbox?
  it.each<[string, boolean, 'start' | 'later', number, boolean]>([
    ['answered 2 s after "Leer" opens nothing', true, 'start', 2_000, false],
    ['answered 10 s after it opens the inbox', true, 'start', 10_000, true],
    ['on a later start it opens the inbox at once', false, 'start', 0, true],
    ['a later list opens the inbox at once', true, 'later', 0, true],
  ])('%s', async (_name, firstStart, which, after, opens) => {
    // The clock reads this variable at each call, so adding to it moves the client's time without
    // real waiting or fake timers.
    let now = 1_766_000_000_000;
    const { client, http } = makeClient({
      kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED }),
      clock: { now: () => new Date(now) },
    });
    await settle();
    client.user_settings.first_time = firstStart;
    const badge: Array<[number, boolean | undefined]> = [];
    client.menu = { setBadgeNumber: (n, open) => void badge.push([n, open]) };
    now += after;
    // Answers the start's own list with an empty array first, so that the list requested
    // afterwards is no longer the start's. Clearing badge removes whatever that first answer
    // reported, leaving only the calls caused by the second.
    if (which === 'later') {
      http.requests[1].respond('[]');
      await settle();
      badge.length = 0;
      client.list();
      await settle();
    }
    http.requests[http.requests.length - 1].respond(LIST);
    await settle();
    // The count reaches 1 in each row, including the one answered after 2 s. What differs is the
    // menu: there setBadgeNumber is not called at all, rather than called without the open flag.
    expect(client.unread_daily_verses).toBe(1);
    expect(badge).toEqual(opens ? [[1, true]] : []);
  });
});

describe('one open request per endpoint', () => {
  // Unlike registeredClient, prepares no answers, so the usage.php and list.php requests of the
  // start are still open when it returns. The tests below depend on that.
  async function openClient() {
    const rig = makeClient({ kv: new FakeKeyValueStore({ [TOKEN_KEY]: STORED }) });
    await settle();
    return rig;
  }
  const open = (http: FakeHttpClient, endpoint: string) => http.requests.filter((r) => r.endpoint === endpoint);

  it.each([
    ['list.php', 'answered', (r: { respond(a: string): void }) => r.respond('[]')],
    ['usage.php', 'answered', (r: { respond(a: string): void }) => r.respond('{}')],
    [
      'list.php',
      'timed out',
      (r: { reject(e: Error): void }) => r.reject(new HttpLimitError('no answer within 15 s', 'timeout')),
    ],
  ])(
    'while %s is open, returns to the foreground send no other; once it is %s the next one goes',
    async (endpoint, _how, end) => {
      const { client, http } = await openClient();
      const call = () => (endpoint === 'list.php' ? client.list() : client.usage());
      // The request still open is the one from the start, so all eight calls find the endpoint
      // busy. They are dropped, not queued, which the unchanged count after its end confirms.
      for (let i = 0; i < 8; i++) call();
      await settle();
      expect(open(http, endpoint)).toHaveLength(1);
      end(open(http, endpoint)[0] as never);
      await settle();
      // Ending it sends nothing by itself: no retry.
      expect(open(http, endpoint)).toHaveLength(1);
      call();
      await settle();
      expect(open(http, endpoint)).toHaveLength(2);
    },
  );

  // The limit error ends the request like other failures: one log line and no retry. list.php is
  // ended along with usage.php, and the later usage call shows that a timeout on one endpoint does
  // not block another.
  it('a timeout is one failure line, and the other endpoints are not held back', async () => {
    const { client, http } = await openClient();
    open(http, 'usage.php')[0].respond('{}');
    open(http, 'list.php')[0].reject(new HttpLimitError('no answer within 15 s', 'timeout'));
    await settle();
    expect(logs.lines.filter((l) => l.includes('list.php'))).toEqual([
      'Verbatrix: list.php failed: no answer within 15 s',
    ]);
    client.usage();
    await settle();
    expect(open(http, 'usage.php')).toHaveLength(2);
  });

  // These endpoints carry a value, so a call made while one is open cannot simply be dropped as
  // with list.php and usage.php. One place is kept for waiting: 8:0:00 takes it, 9:0:00 replaces
  // it, and only 9:0:00 follows once 7:0:00 has ended. A failed request releases the waiting one
  // just as an answer does. For notification.php the same texts merely serve as push tokens.
  it.each([
    ['settings.php', (c: ReturnType<typeof makeClient>['client'], v: string) => c.settings(v, '0'), 'time'],
    ['notification.php', (c: ReturnType<typeof makeClient>['client'], v: string) => c.notification(v), 'notification'],
  ])(
    '%s sent again while open waits, and only the newest of the waiting ones goes after it',
    async (endpoint, send, key) => {
      const { client, http } = await openClient();
      send(client, '7:0:00');
      await settle();
      send(client, '8:0:00');
      send(client, '9:0:00');
      await settle();
      expect(open(http, endpoint).map((r) => r.params[key])).toEqual(['7:0:00']);
      open(http, endpoint)[0].reject(new Error('Network request failed'));
      await settle();
      expect(open(http, endpoint).map((r) => r.params[key])).toEqual(['7:0:00', '9:0:00']);
      // Ending the second request must send nothing more, which shows that the waiting value was
      // taken out when it was sent and that 8:0:00 was really discarded.
      open(http, endpoint)[1].respond('');
      await settle();
      expect(open(http, endpoint)).toHaveLength(2);
    },
  );
});
