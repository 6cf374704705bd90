// What the service accepts from installations before anything is stored.
import { LIMITS } from './limits';

export type PushTarget =
  | { kind: 'fcm'; token: string }
  | { kind: 'webpush'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } };

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A device token as the app makes it: URL-safe characters, no longer than the cap. */
export function validToken(token: string | undefined): token is string {
  return (
    typeof token === 'string' && token.length > 0 && token.length <= LIMITS.token && /^[A-Za-z0-9_.~-]+$/.test(token)
  );
}

/**
 * notification.php's value: a phone's FCM token, or a browser's push
 * subscription as JSON (it starts with "{"). An Error says why it is refused.
 */
export function readPushTarget(value: string, options: { local: boolean }): PushTarget | Error {
  if (!value.startsWith('{')) {
    if (value.length > LIMITS.fcmToken) return new Error(`a push token longer than ${LIMITS.fcmToken} characters`);
    if (!/^[A-Za-z0-9:_.-]+$/.test(value)) return new Error('a push token with characters no FCM token has');
    return { kind: 'fcm', token: value };
  }
  if (value.length > LIMITS.subscription)
    return new Error(`a push subscription longer than ${LIMITS.subscription} characters`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return new Error('a push subscription that is not JSON');
  }
  const s = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof s?.endpoint !== 'string') return new Error('a push subscription without an endpoint');
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return new Error('a push subscription whose endpoint is not an address');
  }
  const loopbackHttp = options.local && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) return new Error('a push subscription whose endpoint is not https');
  if (url.username || url.password) return new Error('a push subscription whose endpoint carries a user');
  const { p256dh, auth } = s.keys ?? {};
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh) || p256dh.length < 80 || p256dh.length > 100)
    return new Error('a push subscription without a sound p256dh key');
  if (typeof auth !== 'string' || !BASE64URL.test(auth) || auth.length < 16 || auth.length > 32)
    return new Error('a push subscription without a sound auth secret');
  return { kind: 'webpush', subscription: { endpoint: s.endpoint, keys: { p256dh, auth } } };
}
