// The service worker's Web Push handlers, imported by the worker the export
// generates (importScripts). The export writes this file into the build with
// PUSH_ICON and PUSH_APP_NAME set ahead of it (see writePushHandlers).
/* global PUSH_ICON, PUSH_APP_NAME */

const INBOX = '/versiculos';
const TAG = 'daily-verse';
const FALLBACK_BODY = 'Te ha llegado un versículo diario nuevo.';
// What the app listens for (app/platform/push.ts).
const PUSHED = 'daily-verse-push';
const SUBSCRIPTION_CHANGED = 'push-subscription-change';

/** A text of the payload, or the fallback when it is missing, not text, or blank; never longer than `max`. */
function text(value, fallback, max) {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value.length > max ? value.slice(0, max - 1) + '…' : value;
}

/** The payload's title and body; a payload that does not read still shows the notice's own text. */
function readPayload(data) {
  let payload = {};
  try {
    payload = data ? data.json() : {};
  } catch {
    payload = {};
  }
  if (payload === null || typeof payload !== 'object') payload = {};
  return {
    title: text(payload.title, PUSH_APP_NAME, 100),
    body: text(payload.body, FALLBACK_BODY, 200),
  };
}

/** The app's tabs; the worker's own origin only. */
async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === self.location.origin);
}

/** Keeps the worker alive for `promise` when the event allows it (a test may dispatch one of its own). */
function keep(event, promise) {
  try {
    event.waitUntil(promise);
  } catch {
    // An event made by a script cannot be waited on; the promise still runs.
  }
  return promise;
}

self.addEventListener('push', (event) => {
  keep(
    event,
    (async () => {
      const { title, body } = readPayload(event.data);
      const visible = (await appWindows()).filter((client) => client.visibilityState === 'visible');
      // A reader looking at the app gets the app's own notice and a list request, not a system notification.
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: PUSHED });
        return;
      }
      await self.registration.showNotification(title, { body, icon: PUSH_ICON, tag: TAG, data: { url: INBOX } });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(INBOX, self.location.origin).href;
  keep(
    event,
    (async () => {
      const [open] = await appWindows();
      if (!open) {
        await self.clients.openWindow(url);
        return;
      }
      // Focus needs the click's own permission; a tab that cannot be navigated is opened anew.
      await open.focus().catch(() => undefined);
      const navigated = open.navigate ? await open.navigate(url).catch(() => null) : null;
      if (!navigated) await self.clients.openWindow(url);
    })(),
  );
});

// The browser replaced or dropped the subscription: an open tab subscribes again and sends it.
self.addEventListener('pushsubscriptionchange', (event) => {
  keep(
    event,
    appWindows().then((windows) => {
      for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGED });
    }),
  );
});
