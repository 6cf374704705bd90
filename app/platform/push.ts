import { AppConfig } from '../core/AppConfig';
import { describeError, log } from '../core/log';
import { http as realHttp, type HttpClient } from './http';
import { type KeyValueStore, kv as realKv } from './kv';
import type { PushMessage, PushMessaging, PushPermission } from './push.types';

export type { PushMessage, PushMessaging, PushPermission } from './push.types';

/** What the service worker (tools/web/sw-push.js) posts to the app's tabs. */
export const WORKER_MESSAGES = {
  push: 'daily-verse-push',
  subscriptionChange: 'push-subscription-change',
} as const;

/**
 * Key-value entry of the web alone: "1" once the reader refused the browser's
 * permission, so that opening the notification settings does not ask again.
 */
export const PUSH_REFUSED_KEY = '@Push:permission_refused';

/** The VAPID public key: an uncompressed P-256 point (65 bytes), base64url without padding. */
const VAPID_KEY = /^[A-Za-z0-9_-]{86,88}$/;

export function base64UrlToBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/** Where the subscription's endpoint lives, for a log line: the host only, never the address. */
function endpointHost(subscription: PushSubscription): string {
  try {
    return new URL(subscription.endpoint).host;
  } catch {
    return 'an unreadable endpoint';
  }
}

export type WebPushDeps = {
  http: HttpClient;
  kv: KeyValueStore;
  /** The build's key, when the publisher gave one; otherwise the content server is asked. */
  buildKey: string | undefined;
  serverUrl: string;
  /** The browser's objects; absent where the browser has no push. */
  browser: () => {
    notification: Pick<typeof Notification, 'permission' | 'requestPermission'>;
    serviceWorker: ServiceWorkerContainer;
    document: Document;
  } | null;
};

function browserObjects(): ReturnType<WebPushDeps['browser']> {
  if (
    typeof window === 'undefined' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    !('PushManager' in window) ||
    !('Notification' in window)
  )
    return null;
  return { notification: Notification, serviceWorker: navigator.serviceWorker, document };
}

/**
 * Web Push behind the push messaging interface. The push token is the
 * browser's subscription as JSON; it travels to the content server as a
 * phone's token does. The browser's permission is asked only when the reader
 * turns the daily notification on or opens its settings with it on.
 */
export function createWebPush(deps: WebPushDeps): PushMessaging {
  const refreshListeners = new Set<(token: string) => void>();
  let lastToken: string | null = null;
  let keyAnswer: Promise<Uint8Array | null> | null = null;

  const vapidKey = (): Promise<Uint8Array | null> => {
    if (!keyAnswer) {
      keyAnswer = (async () => {
        const given = deps.buildKey?.trim();
        let text: string;
        if (given) text = given;
        else {
          const answer = await deps.http.get(`${deps.serverUrl}/webpush/vapid-public-key`);
          if (answer.status === 404) {
            log('web push: the content server has no Web Push');
            return null;
          }
          if (answer.status !== 200) throw new Error(`the key request answered ${answer.status}`);
          text = answer.body.trim();
        }
        const bytes = VAPID_KEY.test(text) ? base64UrlToBytes(text) : null;
        if (!bytes || bytes.length !== 65 || bytes[0] !== 4) throw new Error('the key is no P-256 public key');
        return bytes;
      })().catch((error: unknown) => {
        log(`web push: no VAPID public key: ${describeError(error)}`);
        // Asked again at the next occasion (settings opened, next start), not on a timer.
        keyAnswer = null;
        return null;
      });
    }
    return keyAnswer;
  };

  /** The worker's registration once one is active; none without a worker (the development server). */
  const registration = async (serviceWorker: ServiceWorkerContainer) => {
    const found = await serviceWorker.getRegistration();
    if (!found) return null;
    return found.active ? found : serviceWorker.ready;
  };

  const rememberedRefusal = async () => {
    try {
      return (await deps.kv.getItem(PUSH_REFUSED_KEY)) === '1';
    } catch (error) {
      log(`web push: could not read the remembered refusal: ${describeError(error)}`);
      return false;
    }
  };

  const permission = async (): Promise<PushPermission> => {
    const b = deps.browser();
    if (!b) return 'refused';
    if (b.notification.permission === 'granted') return 'granted';
    if (b.notification.permission === 'denied') return 'refused';
    return (await rememberedRefusal()) ? 'refused' : 'unasked';
  };

  /** The current subscription as JSON, made when missing or made with another key; null when there can be none. */
  const subscription = async (): Promise<string | null> => {
    const b = deps.browser();
    if (!b || b.notification.permission !== 'granted') return null;
    const reg = await registration(b.serviceWorker);
    if (!reg) return null;
    const key = await vapidKey();
    if (!key) return null;
    let current = await reg.pushManager.getSubscription();
    if (current && !sameBytes(current.options.applicationServerKey, key)) {
      log(`web push: the subscription at ${endpointHost(current)} has another key; subscribing again`);
      await current.unsubscribe().catch(() => undefined);
      current = null;
    }
    current ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
    return JSON.stringify(current);
  };

  /** Hands a new or changed subscription to the listeners (the shell sends it through notification.php). */
  const recheck = async (): Promise<void> => {
    try {
      const token = await subscription();
      if (token !== null && token !== lastToken) {
        lastToken = token;
        for (const listener of [...refreshListeners]) listener(token);
      }
    } catch (error) {
      log(`web push: no subscription: ${describeError(error)}`);
    }
  };

  // A subscription the browser replaced or dropped is found again on the way back to the page.
  const b = deps.browser();
  if (b) {
    b.document.addEventListener('visibilitychange', () => {
      if (b.document.visibilityState === 'visible' && lastToken !== null) void recheck();
    });
    b.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === WORKER_MESSAGES.subscriptionChange) void recheck();
    });
  }

  return {
    // The shell's start-up request: nothing to ask on the web; `enable` asks.
    requestPermission: () => Promise.resolve(),
    async getToken() {
      try {
        const token = await subscription();
        if (token !== null) lastToken = token;
        return token;
      } catch (error) {
        log(`web push: no subscription: ${describeError(error)}`);
        return null;
      }
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    onMessage(listener: (message: PushMessage) => void) {
      const browser = deps.browser();
      if (!browser) return () => undefined;
      // The worker posts this instead of a notification while a tab of the app is visible.
      const onWorkerMessage = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === WORKER_MESSAGES.push)
          listener({ opened_from_tray: false });
      };
      browser.serviceWorker.addEventListener('message', onWorkerMessage);
      return () => browser.serviceWorker.removeEventListener('message', onWorkerMessage);
    },
    async enable(turnedOn: boolean) {
      try {
        const browser = deps.browser();
        if (!browser) return 'refused';
        let state = await permission();
        // A refusal is remembered: opening the settings again does not ask; turning it on again does.
        const ask = browser.notification.permission === 'default' && (turnedOn || state === 'unasked');
        if (ask) {
          const answer = await browser.notification.requestPermission();
          if (answer === 'granted') state = 'granted';
          else {
            state = 'refused';
            log(`web push: notification permission ${answer === 'denied' ? 'refused' : 'not given'}`);
            await deps.kv
              .setItem(PUSH_REFUSED_KEY, '1')
              .catch((error: unknown) => log(`web push: could not remember the refusal: ${describeError(error)}`));
          }
        }
        if (state === 'granted') await recheck();
        return state;
      } catch (error) {
        log(`web push: enabling failed: ${describeError(error)}`);
        return permission().catch(() => 'refused' as const);
      }
    },
    permission: () => permission().catch(() => 'refused' as const),
  };
}

export const push: PushMessaging = createWebPush({
  http: realHttp,
  kv: realKv,
  // Named in full so the bundler inlines it at build time.
  buildKey: process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY,
  serverUrl: AppConfig.VERBATRIX_URL,
  browser: browserObjects,
});
