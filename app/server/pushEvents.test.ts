/**
 * Push events arriving twice, out of order, or before the client has a
 * token, through the shell wiring, the real client and the shipped database:
 * no duplicate rows, no crash, the server left with the newest push token.
 */
import { closeTestDatabases, openTestDatabase, queryRows } from '../../test/db';
import { captureLog, collectUnhandledRejections, fixedClock, settle, TEST_CONFIG } from '../../test/server';
import { FakeAppState } from '../platform/appState.fake';
import { FakeHttpClient } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/kv.fake';
import { FakeNotices } from '../platform/notice.fake';
import { FakePushMessaging } from '../platform/push.fake';
import { UserSettings } from '../storage/UserSettings';
import { NEW_DAILY_VERSE_NOTICE, wireShell } from './shellWiring';
import { NOTIFICATION_TOKEN_KEY, TOKEN_KEY, Verbatrix } from './Verbatrix';

/**
 * Shared by the tests below and put back once at the end, before the databases are closed.
 */
const logs = captureLog();
const escaped = collectUnhandledRejections();
afterAll(async () => {
  logs.restore();
  await closeTestDatabases();
});
// Checked after each test, so a promise rejection that nobody handles fails the run even when the
// test's own expectations hold.
afterEach(() => expect(escaped).toEqual([]));

/**
 * The two lists overlap on id 1. Answering with LIST_2 and then LIST_1 plays an older answer
 * arriving late: it brings only a verse that is already stored.
 */
const LIST_1 = JSON.stringify([{ id: 1, title: 'John 3:16', content: 'Porque de tal manera amó Dios al mundo' }]);
const LIST_2 = JSON.stringify([
  { id: 2, title: 'Ps 23:1', content: 'Jehová es mi pastor; nada me faltará.' },
  { id: 1, title: 'John 3:16', content: 'Porque de tal manera amó Dios al mundo' },
]);

/**
 * Wires the real client and a test database to fake platform parts. `stored` is what the client
 * finds in its key-value store: with TOKEN_KEY set it starts as a registered device, while the
 * empty default makes it a first start that must pass register.php first.
 */
function rig(stored: Record<string, string> = {}) {
  const db = openTestDatabase();
  const kv = new FakeKeyValueStore(stored);
  const http = new FakeHttpClient();
  const verbatrix = new Verbatrix(db, new UserSettings(new FakeKeyValueStore()), {
    http,
    kv,
    config: TEST_CONFIG,
    clock: fixedClock(),
    device: { os: () => 'android', osVersion: () => '34' },
  });
  const badge: number[] = [];
  const opened: number[] = [];
  let shown = 0;
  // Stands in for the side menu and follows its rule: the inbox opens only when the new count
  // exceeds the one shown. Counts of 2 and then 2 again give `badge` [2, 2] but `opened` [2].
  verbatrix.menu = {
    setBadgeNumber(n, openInbox) {
      badge.push(n);
      if (openInbox && n > shown) opened.push(n);
      shown = n;
    },
  };
  const push = new FakePushMessaging();
  const notices = new FakeNotices();
  const unwire = wireShell({ verbatrix, push, appState: new FakeAppState(), notices, platformOS: 'android' });
  // Sorted by id, so the expectation does not depend on insertion order; a verse stored twice
  // would show as a repeated id.
  const rows = () =>
    queryRows<{ verbatrix_id: number }>(db, 'SELECT verbatrix_id FROM daily_verses ORDER BY verbatrix_id');
  // Storing a list is an insert followed by a count issued from its callback, so one wait could
  // end between the two. The queries are awaited one after another to let such follow-up
  // statements finish before anything is checked.
  const drain = async () => {
    await settle();
    for (let i = 0; i < 3; i++) await queryRows(db, 'SELECT 1');
  };
  // Every request made to the endpoint so far, answered or not, in sending order. Index 1 is
  // therefore still the second request after the first has been answered.
  const open = (endpoint: string) => http.requests.filter((r) => r.endpoint === endpoint);
  return { db, kv, http, verbatrix, push, notices, unwire, rows, drain, open, badge, opened };
}

describe('push events', () => {
  it('messages before the device is registered wait for it; one list is open at a time and each verse is stored once', async () => {
    const r = rig(); // first start: no token yet
    r.push.deliverMessage({ opened_from_tray: false });
    r.push.deliverToken('push-A');
    await r.drain();
    // Only the registration has gone; nothing carries an unregistered token.
    expect(r.http.endpoints()).toEqual(['register.php']);
    r.push.deliverMessage({ opened_from_tray: false });
    r.push.deliverMessage({ opened_from_tray: false });
    // The wiring shows the notice at once, without waiting for registration, so three messages
    // give three notices although no list has been requested yet.
    expect(r.notices.shown.filter((n) => n.text === NEW_DAILY_VERSE_NOTICE)).toHaveLength(3);

    r.http.requests[0].respond('"ok"');
    await r.drain();
    // The start's list and the three waiting polls: one request, the others not sent while it is open.
    expect(r.open('list.php')).toHaveLength(1);
    // Two new verses make the unread count 2, above the 0 shown, so the inbox opens once.
    r.open('list.php')[0].respond(LIST_2);
    await r.drain();
    // A later message polls again, now that none is open; its older list adds nothing.
    r.push.deliverMessage({ opened_from_tray: false });
    await r.drain();
    expect(r.open('list.php')).toHaveLength(2);
    r.open('list.php')[1].respond(LIST_1);
    await r.drain();
    // LIST_1 repeats id 1, which is ignored: still two rows and a count of 2. Since 2 does not
    // exceed the badge's 2, `opened` gains no second entry.
    expect(await r.rows()).toEqual([{ verbatrix_id: 1 }, { verbatrix_id: 2 }]);
    expect(r.verbatrix.unread_daily_verses).toBe(2);
    expect(r.opened).toEqual([2]);
    // push-A arrived before registration and was held until then; it is sent once, not once per
    // message.
    expect(r.open('notification.php')).toHaveLength(1);
    r.unwire();
  });

  it('the same message delivered twice after registration polls once per open request and stores nothing twice', async () => {
    const r = rig({ [TOKEN_KEY]: 'stored-token33' });
    await r.drain();
    // The start's own list must be answered first, because the client sends no second list while
    // one is open.
    for (const request of r.open('list.php')) request.respond('[]');
    await r.drain();
    r.push.deliverMessage({ opened_from_tray: false });
    r.push.deliverMessage({ opened_from_tray: false });
    // The tray message asks for no list at all, and the second foreground one comes while the
    // first one's request is still open. Only one request is added to the start's, which
    // `slice(1)` leaves out.
    r.push.deliverMessage({ opened_from_tray: true });
    await r.drain();
    expect(r.open('list.php').slice(1)).toHaveLength(1);
    r.open('list.php')[1].respond(LIST_2);
    await r.drain();
    r.push.deliverMessage({ opened_from_tray: false });
    await r.drain();
    // The same list again, this time in a request of its own, so it is the stored ids and not the
    // single open request that prevent duplicates here.
    r.open('list.php')[2].respond(LIST_2);
    await r.drain();
    expect(await r.rows()).toEqual([{ verbatrix_id: 1 }, { verbatrix_id: 2 }]);
    r.unwire();
  });

  it('a refreshed push token that arrives before the first one is delivered stays the one the server has', async () => {
    const r = rig({ [TOKEN_KEY]: 'stored-token33' });
    await r.drain();
    // The refresh comes while the first getToken request is still pending. It sets `refreshed`,
    // and the late answer is then dropped in the wiring before it reaches the client.
    r.push.refreshToken('push-new');
    await r.drain();
    r.open('notification.php').forEach((q) => q.respond(''));
    await r.drain();
    // The first token request answers late, with the token that was replaced.
    r.push.deliverToken('push-old');
    await r.drain();
    r.open('notification.php').forEach((q) => q.respond(''));
    await r.drain();
    expect(r.open('notification.php').map((q) => q.params.notification)).toEqual(['push-new']);
    // The stored copy must agree with what was sent; push-old may not replace it there either.
    expect(r.kv.data.get(NOTIFICATION_TOKEN_KEY)).toBe('push-new');
    r.unwire();
  });

  it('events after teardown are ignored', async () => {
    const r = rig({ [TOKEN_KEY]: 'stored-token33' });
    await r.drain();
    r.unwire();
    // Counted after the start's requests have gone out, so any increase comes from the events
    // below.
    const sent = r.http.requests.length;
    r.push.deliverMessage({ opened_from_tray: false });
    r.push.refreshToken('push-late');
    // Unsubscribing cannot cancel the pending getToken promise. Its callback still runs after
    // teardown, and the wiring's `closed` flag is what stops the token.
    r.push.deliverToken('push-late');
    await r.drain();
    expect(r.http.requests).toHaveLength(sent);
  });
});
