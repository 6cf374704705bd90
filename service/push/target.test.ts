/*
 * Checks how a stored notification value is sorted into an FCM token, a browser subscription or an
 * invalid value, and that loopback endpoints pass only on request.
 */
import { readPushTarget } from './target';

/**
 * Well-formed sizes: 65 bytes starting with 4, and 22 base64url characters that decode to 16
 * bytes.
 */
const keys = {
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
  auth: 'A'.repeat(22),
};
const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', expirationTime: null, keys };

describe('readPushTarget', () => {
  it.each([
    ['dQw4w9WgXcQ:APA91bH-example_token', 'fcm'],
    [JSON.stringify(subscription), 'webpush'],
    [JSON.stringify({ ...subscription, endpoint: 'http://127.0.0.1:9/p' }), 'invalid'],
    ['{not json', 'invalid'],
    ['', 'invalid'],
    ['x'.repeat(513), 'invalid'],
    ['token with blanks', 'invalid'],
    ['tok\nen', 'invalid'],
  ])('%j is %s', (value, kind) => {
    expect(readPushTarget(value).kind).toBe(kind);
  });

  it('hands back the checked subscription, and loopback endpoints in local mode', () => {
    // The whole result is compared, so a field lost while rebuilding the subscription would show.
    expect(readPushTarget(JSON.stringify(subscription))).toEqual({ kind: 'webpush', subscription });
    const local = JSON.stringify({ ...subscription, endpoint: 'http://127.0.0.1:9/p' });
    expect(readPushTarget(local, { allowLoopback: true }).kind).toBe('webpush');
  });
});
