/*
 * Checks the phone push module against mocked React Native and Firebase modules. Each case goes
 * through `loadPush`, which sets the platform and the number of Firebase apps, empties the
 * recorded calls and listeners, and requires the module anew. The mocks file every subscription in
 * `mockListeners`, so a case can fire Firebase's events by calling the stored functions.
 */
import type { PushMessaging } from './push.types';

type Listener = (arg: unknown) => void;

/**
 * Jest hoists `jest.mock` above these constants; the `mock` prefix is what allows the factories to
 * refer to them.
 */
const mockSetup = { apps: 1, platform: 'android' };
const mockListeners: Record<string, Listener[]> = { message: [], opened: [], refresh: [] };
const mockCalls: string[] = [];

jest.mock('react-native', () => ({
  Platform: {
    // A getter, so the platform is read when the code asks for it, not fixed when the mock is
    // built.
    get OS() {
      return mockSetup.platform;
    },
  },
}));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => Array.from({ length: mockSetup.apps }, () => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: () => {
    mockCalls.push('getToken');
    return Promise.resolve('fcm-token');
  },
  requestPermission: () => {
    mockCalls.push('requestPermission');
    return Promise.resolve(1);
  },
  // The comma expression stores the listener and returns an unsubscribe function, which empties
  // the list by putting a new array in its place.
  onMessage: (_m: unknown, l: Listener) => (mockListeners.message.push(l), () => (mockListeners.message = [])),
  onNotificationOpenedApp: (_m: unknown, l: Listener) => (
    mockListeners.opened.push(l),
    () => (mockListeners.opened = [])
  ),
  onTokenRefresh: (_m: unknown, l: Listener) => (mockListeners.refresh.push(l), () => (mockListeners.refresh = [])),
}));

/** A fresh copy of the module, so each case decides afresh whether Firebase is there. */
function loadPush(opts: { apps: number; platform?: string }) {
  mockSetup.apps = opts.apps;
  mockSetup.platform = opts.platform ?? 'android';
  mockCalls.length = 0;
  for (const k of Object.keys(mockListeners)) mockListeners[k] = [];
  let push!: PushMessaging;
  // The module keeps its Firebase lookup in a module-level variable, so without isolation the
  // first case's result would carry over to the others.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    push = require('./push.native').push;
  });
  return { push, listeners: mockListeners, calls: mockCalls };
}

describe('push messaging on phones', () => {
  it('without a configured Firebase app: no token, no events, no permission request', async () => {
    // On iOS the permission would be requested if Firebase were there, so the empty call list is
    // due to the missing app and not to the platform.
    const { push, listeners, calls } = loadPush({ apps: 0, platform: 'ios' });
    expect(await push.getToken()).toBeNull();
    await push.requestPermission();
    const off = push.onMessage(jest.fn());
    push.onTokenRefresh(jest.fn());
    off();
    expect(calls).toEqual([]);
    expect(listeners.message.length + listeners.opened.length + listeners.refresh.length).toBe(0);
  });

  it('with Firebase: the token, refreshes, and messages marked by where they were opened', async () => {
    const { push, listeners, calls } = loadPush({ apps: 1, platform: 'android' });
    expect(await push.getToken()).toBe('fcm-token');
    await push.requestPermission();
    expect(calls).toEqual(['getToken']); // the permission request is for iOS only
    const got: unknown[] = [];
    const off = push.onMessage((m) => got.push(m));
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    listeners.message[0]({ data: {} });
    listeners.opened[0]({ data: {} });
    listeners.refresh[0]('fcm-token-2');
    // The payloads are ignored: the flag depends only on which of the two Firebase events fired.
    expect(got).toEqual([{ opened_from_tray: false }, { opened_from_tray: true }]);
    expect(refreshed).toEqual(['fcm-token-2']);
    off();
    // One unsubscribe has to detach both the foreground and the opened listener; the token refresh
    // listener is separate and is not counted.
    expect(listeners.message.length + listeners.opened.length).toBe(0);
  });

  it('asks the permission on iOS', async () => {
    const { push, calls } = loadPush({ apps: 1, platform: 'ios' });
    await push.requestPermission();
    expect(calls).toEqual(['requestPermission']);
  });
});
