import { Platform } from 'react-native';

import { describeError, log } from '../core/log';
import type { PushMessage, PushMessaging } from './push.types';

export type { PushMessage, PushMessaging } from './push.types';

type MessagingModule = typeof import('@react-native-firebase/messaging');
type Messaging = ReturnType<MessagingModule['getMessaging']>;

let loaded: { lib: MessagingModule; messaging: Messaging } | null | undefined;

/**
 * The Firebase messaging instance, or null when this build has no Firebase
 * app (the publisher's push settings were not given): push is then absent.
 */
function firebase(): { lib: MessagingModule; messaging: Messaging } | null {
  if (loaded !== undefined) return loaded;
  try {
    // Loaded lazily so a build without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const app = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
    if (typeof app.getApps === 'function' && app.getApps().length === 0) {
      log('push messaging: no Firebase app configured; push is off');
      loaded = null;
      return loaded;
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('@react-native-firebase/messaging') as MessagingModule;
    loaded = { lib, messaging: lib.getMessaging() };
  } catch (error) {
    log(`push messaging unavailable: ${describeError(error)}`);
    loaded = null;
  }
  return loaded;
}

function guardedSubscription(
  subscribe: (fb: { lib: MessagingModule; messaging: Messaging }) => () => void,
): () => void {
  const fb = firebase();
  if (!fb) return () => undefined;
  try {
    return subscribe(fb);
  } catch (error) {
    log(`push messaging: subscribing failed: ${describeError(error)}`);
    return () => undefined;
  }
}

export const push: PushMessaging = {
  async requestPermission() {
    const fb = firebase();
    if (!fb || Platform.OS !== 'ios') return;
    try {
      await fb.lib.requestPermission(fb.messaging);
    } catch (error) {
      log(`push messaging: permission request failed: ${describeError(error)}`);
    }
  },
  async getToken() {
    const fb = firebase();
    if (!fb) return null;
    try {
      const token = await fb.lib.getToken(fb.messaging);
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (error) {
      log(`push messaging: no push token: ${describeError(error)}`);
      return null;
    }
  },
  onTokenRefresh(listener) {
    return guardedSubscription(({ lib, messaging }) =>
      lib.onTokenRefresh(messaging, (token: string) => listener(token)),
    );
  },
  // Phones ask at start (iOS) or need no asking (Android); the settings change nothing here.
  enable: () => Promise.resolve('granted'),
  permission: () => Promise.resolve('granted'),
  onMessage(listener: (message: PushMessage) => void) {
    return guardedSubscription(({ lib, messaging }) => {
      // In the foreground the message arrives here; opened from the tray it arrives through the other event.
      const offForeground = lib.onMessage(messaging, () => listener({ opened_from_tray: false }));
      const offOpened = lib.onNotificationOpenedApp(messaging, () => listener({ opened_from_tray: true }));
      return () => {
        offForeground();
        offOpened();
      };
    });
  },
};
