// What notification.php's `notification` value names: a phone's FCM token, or
// a browser's PushSubscription as JSON (it alone starts with "{").
import { FCM_TOKEN_MAX_CHARS } from './fcm';
import { parseWebPushSubscription, type WebPushSubscription } from './webpush';

export type PushTarget =
  | { kind: 'fcm'; token: string }
  | { kind: 'webpush'; subscription: WebPushSubscription }
  | { kind: 'invalid'; reason: string };

/** Tells the two apart and checks each as its sender will, so that a value stored is a value that can be sent to. */
export function readPushTarget(value: string, options: { allowLoopback?: boolean } = {}): PushTarget {
  if (value.startsWith('{')) {
    const checked = parseWebPushSubscription(value, options);
    return checked.ok
      ? { kind: 'webpush', subscription: checked.subscription }
      : { kind: 'invalid', reason: checked.reason };
  }
  if (value === '') return { kind: 'invalid', reason: 'empty push token' };
  if (value.length > FCM_TOKEN_MAX_CHARS) return { kind: 'invalid', reason: 'push token too long' };
  // FCM tokens are printable ASCII (letters, digits, "-", "_", ":"); anything else is not one.
  if (!/^[\x21-\x7e]+$/.test(value)) return { kind: 'invalid', reason: 'push token has characters no token has' };
  return { kind: 'fcm', token: value };
}
