/*
 * Runs wireShell with a test client and fake storage, push, application state and notices, and
 * checks which endpoints are called and in what order. A test builds its own rig, drives events
 * through the fakes, lets pending work finish with `settle`, and then usually compares the whole
 * endpoint list, so an extra request fails it as well as a missing one. With a stored token the
 * client sends usage.php and list.php by itself at the start; without one it stops at register.php
 * until the test answers.
 */
import { captureLog, makeClient, settle } from '../../test/server';
import { FakeAppState } from '../platform/appState.fake';
import { FakeKeyValueStore } from '../platform/kv.fake';
import { FakeNotices } from '../platform/notice.fake';
import { FakePushMessaging } from '../platform/push.fake';
import { NEW_DAILY_VERSE_NOTICE, wireShell } from './shellWiring';
import { TOKEN_KEY } from './Verbatrix';

const STORED = 'b'.repeat(64) + '33';
const logs = captureLog();
afterAll(() => logs.restore());

function rig(opts: { platformOS?: string; storedToken?: boolean } = {}) {
  // Only an explicit `false` gives a first start; leaving the option out means a stored token.
  const kv = new FakeKeyValueStore(opts.storedToken === false ? {} : { [TOKEN_KEY]: STORED });
  const client = makeClient({ kv });
  // register.php is left out on purpose of these answers: a test without a stored token holds the
  // client unregistered until it answers that request itself.
  client.http.autoAnswer = { 'usage.php': '{}', 'list.php': '[]', 'notification.php': '"ok"' };
  const push = new FakePushMessaging();
  const appState = new FakeAppState();
  const notices = new FakeNotices();
  const unwire = wireShell({
    verbatrix: client.client,
    push,
    appState,
    notices,
    platformOS: opts.platformOS ?? 'android',
  });
  return { ...client, push, appState, notices, unwire };
}

describe('wireShell', () => {
  it('subscribes in start-up order and asks for the permission on iOS only', () => {
    // No `settle` is needed, since wireShell subscribes and makes its requests before it returns.
    const ios = rig({ platformOS: 'ios' });
    expect(ios.push.permissionRequests).toBe(1);
    expect(ios.push.tokenRequests).toBe(1);
    expect(ios.appState.listeners.size).toBe(1);
    expect(ios.push.messageListeners.size).toBe(1);
    expect(ios.push.refreshListeners.size).toBe(1);
    expect(rig({ platformOS: 'android' }).push.permissionRequests).toBe(0);
  });

  it('each return to the foreground sends one usage report then one list request', async () => {
    const { http, appState } = rig();
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php']);
    // Neither state is 'active', so the handler returns early and the list of endpoints must not
    // grow.
    appState.change('background');
    appState.change('inactive');
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php']);
    appState.change('active');
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php', 'usage.php', 'list.php']);
  });

  it('a foreground return before the client is initialized waits for the registration of this run', async () => {
    const { http, appState } = rig({ storedToken: false });
    // Sent before the client had time to initialize. The wiring waits for `initialized` first and
    // only then for `registered`, so the callback hangs on this run's registration.
    appState.change('active');
    await settle();
    expect(http.endpoints()).toEqual(['register.php']);
    http.requests[0].respond('"ok"');
    await settle();
    // Two pairs: one from the client's own start, one from the foreground return that was waiting.
    expect(http.endpoints()).toEqual(['register.php', 'usage.php', 'list.php', 'usage.php', 'list.php']);
  });

  it.each([
    ['refused', '"no"'],
    ['failed', new Error('Network request failed')],
  ])(
    'after a %s registration nothing follows a foreground return, a push token or a refresh',
    async (_case, answer) => {
      const { http, appState, push } = rig({ storedToken: false });
      await settle();
      // A refusal is an answer with a body, a failure is a rejected request; both must leave the
      // callbacks waiting on `registered` unrun.
      if (answer instanceof Error) http.requests[0].reject(answer);
      else http.requests[0].respond(answer);
      push.deliverToken('push-token-1');
      push.refreshToken('push-token-2');
      appState.change('active');
      await settle();
      expect(http.endpoints()).toEqual(['register.php']);
    },
  );

  it('the push token and its refreshes reach the server only once registered', async () => {
    const { http, push } = rig({ storedToken: false });
    await settle();
    // The first token comes through a promise, whose callback cannot run before this synchronous
    // code ends. A refresh handled at once has by then set `refreshed`, and push-token-1 is
    // dropped.
    push.deliverToken('push-token-1');
    push.refreshToken('push-token-2');
    await settle();
    expect(http.endpoints()).toEqual(['register.php']);
    http.requests[0].respond('"ok"');
    await settle();
    const sent = http.requests.filter((r) => r.endpoint === 'notification.php').map((r) => r.params.notification);
    // The refreshed token is the newest: it is the one the server ends with.
    expect(sent[sent.length - 1]).toBe('push-token-2');
  });

  // Only 'ios' gets an alert, which has no duration; any other platform, web included, takes the
  // notice branch.
  it.each([
    ['android', { kind: 'notice', text: NEW_DAILY_VERSE_NOTICE, duration: 'long' }],
    ['web', { kind: 'notice', text: NEW_DAILY_VERSE_NOTICE, duration: 'long' }],
    ['ios', { kind: 'alert', text: NEW_DAILY_VERSE_NOTICE }],
  ])('a notification in the foreground on %s lists once and tells the user', async (platformOS, shown) => {
    const { http, push, notices } = rig({ platformOS });
    await settle();
    push.deliverMessage({ opened_from_tray: false });
    await settle();
    // The last list.php is the message's. Unlike a foreground return, a message sends no usage
    // report.
    expect(http.endpoints()).toEqual(['usage.php', 'list.php', 'list.php']);
    expect(notices.shown).toEqual([shown]);
  });

  it('a notification opened from the tray shows nothing and requests nothing', async () => {
    const { http, push, notices } = rig();
    await settle();
    // The handler returns before both the list and the notice. In the app the return to the
    // foreground does the listing; no such change is simulated here, so only the start's requests
    // remain.
    push.deliverMessage({ opened_from_tray: true });
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php']);
    expect(notices.shown).toEqual([]);
  });

  it('teardown unsubscribes from messages, refreshes and application state', async () => {
    const { http, push, appState, unwire } = rig();
    await settle();
    unwire();
    // Sizes cannot be negative, so a sum of 0 means that all three sets are empty.
    expect(push.messageListeners.size + push.refreshListeners.size + appState.listeners.size).toBe(0);
    // The token request was still pending at teardown, and its late answer must not reach the
    // server.
    push.deliverToken('push-token-late');
    await settle();
    expect(http.endpoints()).toEqual(['usage.php', 'list.php']);
  });
});
