/** @jest-environment node */
import crypto from 'node:crypto';

import { captureLog, settle } from '../../test/server';
import { FakeHttpClient } from './http.fake';
import { FakeKeyValueStore } from './kv.fake';
import type { WebPushDeps } from './push';

// The web fork by its own file name: under Jest the platform is a phone's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createWebPush, PUSH_REFUSED_KEY } = require('./push.ts') as typeof import('./push');

const logs = captureLog();
afterAll(() => logs.restore());
afterEach(() => {
  // Emptied in place after each case, so the exact comparisons of log lines see only that case's
  // output.
  logs.lines.length = 0;
});

/**
 * Makes a real P-256 public key. `getPublicKey()` gives the uncompressed form by default: 65 bytes
 * starting with 4, which is 87 base64url characters without padding and so fits the 86 to 88 that
 * push.ts accepts.
 */
const keyOf = () => {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
};
const KEY = keyOf();
const OTHER_KEY = keyOf();

type Sub = { endpoint: string; options: { applicationServerKey: ArrayBuffer }; unsubscribe: jest.Mock };

/** A browser whose push manager makes subscriptions with the key it is given; it checks that key as the real one does. */
function fakeBrowser(permission: NotificationPermission = 'granted', answer: NotificationPermission = 'granted') {
  // Numbers the endpoints, so a test can tell a kept subscription (still /1) from one made again
  // (/2).
  let made = 0;
  const state = { permission, current: null as Sub | null, subscribed: [] as PushSubscriptionOptionsInit[], asked: 0 };
  const subscription = (key: ArrayBuffer): Sub => {
    made += 1;
    const sub: Sub = {
      endpoint: `https://push.test/send/${made}`,
      options: { applicationServerKey: key },
      unsubscribe: jest.fn(async () => {
        // Dropping the current subscription here makes the next `getSubscription` answer null, as
        // after a real unsubscribe.
        state.current = null;
        return true;
      }),
    };
    // push.ts builds the token with `JSON.stringify`, which uses `toJSON`; the key options and the
    // mock function therefore stay out of the token.
    return Object.assign(sub, {
      toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    });
  };
  const pushManager = {
    getSubscription: async () => state.current,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      state.subscribed.push(options);
      const key = new Uint8Array(options.applicationServerKey as Uint8Array);
      // Rejects what push.ts must never pass: a key that is not 65 bytes starting with 4, or a
      // subscription without `userVisibleOnly`.
      if (key.length !== 65 || key[0] !== 4 || !options.userVisibleOnly) throw new Error('InvalidAccessError');
      // The stored buffer holds exactly the key's bytes, which matters because push.ts compares
      // the whole buffer with the current key.
      state.current = subscription(key.slice().buffer);
      return state.current;
    },
  };
  // Holds one listener per event name, so when two clients share a browser the later one's
  // handlers replace the earlier one's.
  const listeners = new Map<string, (e: unknown) => void>();
  const browser = {
    notification: {
      get permission() {
        return state.permission;
      },
      requestPermission: async () => {
        state.asked += 1;
        // An answer of 'default' means the prompt was dismissed: the permission stays undecided
        // and can be asked for again.
        if (answer !== 'default') state.permission = answer;
        return answer;
      },
    },
    serviceWorker: {
      // With `active` set, the client uses this registration directly instead of waiting for
      // `ready`.
      getRegistration: async () => ({ active: {}, pushManager }),
      ready: Promise.resolve({ pushManager }),
      addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(`sw:${type}`, l),
      removeEventListener: () => undefined,
    },
    document: {
      visibilityState: 'visible',
      addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(`doc:${type}`, l),
    },
  };
  return { state, browser: () => browser as unknown as ReturnType<WebPushDeps['browser']>, listeners };
}

/**
 * Builds a web push client on fakes and gathers its refreshed tokens. Passing the same `browser`
 * to two rigs imitates a later start of the app: the subscription survives, while the client's own
 * memory of key and token begins empty.
 */
function rig(
  options: { buildKey?: string; keyAnswer?: string | { status: number; body: string } } = {},
  browser = fakeBrowser(),
) {
  const http = new FakeHttpClient();
  http.autoAnswer['vapid-public-key'] = options.keyAnswer ?? KEY;
  const kv = new FakeKeyValueStore();
  const push = createWebPush({
    http,
    kv,
    buildKey: options.buildKey,
    serverUrl: 'http://content.test',
    browser: browser.browser,
  });
  const refreshed: string[] = [];
  push.onTokenRefresh((t) => refreshed.push(t));
  return { push, http, kv, refreshed, ...browser };
}

describe('web push', () => {
  it('subscribes with the served key, visibly only, and gives the subscription as JSON', async () => {
    const r = rig();
    const token = await r.push.getToken();
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.test/send/1',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect(r.http.endpoints()).toEqual(['vapid-public-key']);
    expect(r.http.requests[0].url).toBe('http://content.test/webpush/vapid-public-key');
    expect(Buffer.from(r.state.subscribed[0].applicationServerKey as Uint8Array).toString('base64url')).toBe(KEY);
    // Asked again, the same subscription; the key is asked once per process.
    expect(await r.push.getToken()).toBe(token);
    expect(r.http.requests).toHaveLength(1);
  });

  it('the build key is used without asking the server', async () => {
    const r = rig({ buildKey: KEY });
    expect(await r.push.getToken()).not.toBeNull();
    expect(r.http.requests).toHaveLength(0);
  });

  // Each row gives a name, the server's answer, the expected log line and the number of key
  // requests after two `getToken` calls. A 404 is kept as "no key", so the count stays at 1; the
  // other failures clear the kept answer, so the second call asks again. The 65 bytes of value 7
  // pass the pattern and the length check and fail only on the first byte, which must be 4.
  it.each([
    // Not configured: not asked again in this run.
    [
      'no Web Push on the server',
      { status: 404, body: 'not found' },
      'web push: the content server has no Web Push',
      1,
    ],
    [
      'an HTML page',
      { status: 200, body: '<!doctype html><html></html>' },
      'web push: no VAPID public key: the key is no P-256 public key',
      2,
    ],
    [
      'a key of another curve',
      { status: 200, body: Buffer.alloc(65, 7).toString('base64url') },
      'web push: no VAPID public key: the key is no P-256 public key',
      2,
    ],
    ['a server error', { status: 500, body: 'busy' }, 'web push: no VAPID public key: the key request answered 500', 2],
  ])(
    '%s: no subscription, one line; the key asked again at the next occasion unless absent',
    async (_name, answer, line, asks) => {
      const r = rig({ keyAnswer: answer });
      expect(await r.push.getToken()).toBeNull();
      expect(r.state.subscribed).toEqual([]);
      expect(logs.lines).toEqual([line]);
      await r.push.getToken();
      expect(r.http.requests).toHaveLength(asks);
    },
  );

  it('a subscription made with another key is replaced, and the new one handed on', async () => {
    const browser = fakeBrowser();
    // This first client leaves a subscription made with `OTHER_KEY` in the shared browser, which
    // the second client then finds not to match its own key.
    const before = rig({ keyAnswer: OTHER_KEY }, browser);
    const old = await before.push.getToken();
    const r = rig({ keyAnswer: KEY }, browser);
    const token = await r.push.getToken();
    expect(token).not.toBe(old);
    expect(JSON.parse(token!).endpoint).toBe('https://push.test/send/2');
    expect(logs.lines).toEqual(['web push: the subscription at push.test has another key; subscribing again']);
  });

  it('asks nothing before `enable`; a dismissed prompt is remembered for openings, not for turning on', async () => {
    const browser = fakeBrowser('default', 'default');
    const r = rig({}, browser);
    expect(await r.push.getToken()).toBeNull();
    expect(r.state.asked).toBe(0);
    // Nothing is remembered yet, so the state is 'unasked' and even `enable(false)` asks; the
    // dismissed prompt is then stored as a refusal.
    expect(await r.push.enable(false)).toBe('refused');
    expect(r.kv.data.get(PUSH_REFUSED_KEY)).toBe('1');
    // The stored "1" now turns the state into 'refused', so opening the settings asks nothing and
    // the count stays at 1.
    expect(await r.push.enable(false)).toBe('refused');
    expect(r.state.asked).toBe(1);
    // Turning the notification on asks despite the stored refusal, because the browser's own
    // permission is still 'default'.
    expect(await r.push.enable(true)).toBe('refused');
    expect(r.state.asked).toBe(2);
    expect(r.refreshed).toEqual([]);
  });

  it('granted on enable: the subscription goes to the refresh listeners once; a lost one is made again on return', async () => {
    const browser = fakeBrowser('default', 'granted');
    const r = rig({}, browser);
    expect(await r.push.enable(false)).toBe('granted');
    expect(r.refreshed.map((t) => JSON.parse(t).endpoint)).toEqual(['https://push.test/send/1']);
    expect(await r.push.enable(false)).toBe('granted');
    // The second `enable` finds the same subscription, whose JSON equals the last token, so the
    // listeners are not called again.
    expect(r.refreshed).toHaveLength(1);
    // Imitates a browser that dropped the subscription while the client still remembers its token,
    // a condition for the recheck on return.
    r.state.current = null;
    r.listeners.get('doc:visibilitychange')?.({});
    // The visibility handler starts the recheck without returning its promise, so the pending work
    // has to finish before the result is read.
    await settle();
    expect(r.refreshed.map((t) => JSON.parse(t).endpoint)).toEqual([
      'https://push.test/send/1',
      'https://push.test/send/2',
    ]);
  });

  it('a browser without push is refused and asks nothing', async () => {
    // With no browser objects the client attaches no page or worker listeners, and `getToken`
    // returns null before the key is ever requested.
    const r = rig({}, { state: null as never, browser: () => null, listeners: new Map() });
    expect(await r.push.enable(true)).toBe('refused');
    expect(await r.push.getToken()).toBeNull();
    expect(r.http.requests).toHaveLength(0);
  });
});
