import { startWebPushStandIn, type WebPushStandIn } from '../test/webPushStandIn';
import { createWebPushSender, generateVapidKeys, parseWebPushSubscription, type WebPushSubscription } from './webpush';

/**
 * The accented letter and the ellipsis take several bytes in UTF-8, so an encoding slip on the way
 * through encryption would show.
 */
const message = { title: 'Juan 3:16', body: 'Porque de tal manera amó Dios al mundo…', url: '/versiculos' };
const vapid = generateVapidKeys();
const subject = 'mailto:avisos@tesmora.example';

describe('Web Push sender against the stand-in', () => {
  let push: WebPushStandIn;
  const sender = (keys = vapid) => createWebPushSender({ ...keys, subject, allowLoopback: true });

  beforeEach(async () => {
    push = await startWebPushStandIn({ vapidPublicKey: vapid.publicKey });
  });
  afterEach(() => push.close());

  it('sends the payload encrypted for the subscription, with TTL, urgency and topic', async () => {
    const subscription = push.subscribe();
    // As the app sends it: the subscription's JSON text.
    await expect(sender().send(JSON.stringify(subscription), message)).resolves.toEqual({ kind: 'sent' });
    expect(push.refused).toEqual([]);
    expect(push.received).toEqual([
      {
        endpoint: subscription.endpoint,
        payload: expect.any(String),
        ttl: 86400,
        urgency: 'normal',
        topic: 'daily-verse',
      },
    ]);
    // The type field is not part of the message; webPushPayload adds it for the service worker.
    expect(JSON.parse(push.received[0].payload)).toEqual({ type: 'daily_verse', ...message });
  });

  it('reuses its VAPID JWT for later sends to the same push service', async () => {
    // One sender is held for all three sends, because the cache lives inside it and a second
    // sender would sign its own JWT.
    const s = sender();
    const subscriptions = [push.subscribe(), push.subscribe(), push.subscribe()];
    for (const subscription of subscriptions)
      await expect(s.send(subscription, message)).resolves.toEqual({ kind: 'sent' });
    // Each send is awaited before the next, so the order of arrival is fixed.
    expect(push.received.map((r) => r.endpoint)).toEqual(subscriptions.map((x) => x.endpoint));
    expect(new Set(push.authorizations).size).toBe(1);
  });

  // The table is built before any beforeEach has run, so the rows hold functions that read push
  // only when the test calls them. Retry-After is in seconds, hence "30" becomes 30,000 ms. 413 is
  // neither 404, 410, 429 nor 5xx, so it is final.
  it.each([
    ['a dropped subscription (410)', (s: WebPushSubscription) => push.unsubscribe(s.endpoint), { kind: 'gone' }],
    ['an unknown one (404)', (s: WebPushSubscription) => push.replyFor(s.endpoint, { status: 404 }), { kind: 'gone' }],
    [
      '429 with Retry-After',
      (s: WebPushSubscription) => push.replyFor(s.endpoint, { status: 429, retryAfter: '30' }),
      { kind: 'retry', afterMs: 30_000 },
    ],
    ['500', (s: WebPushSubscription) => push.replyFor(s.endpoint, { status: 500 }), { kind: 'retry' }],
    ['413', (s: WebPushSubscription) => push.replyFor(s.endpoint, { status: 413 }), { kind: 'failed' }],
  ])('classifies %s', async (_, arrange, outcome) => {
    const subscription = push.subscribe();
    arrange(subscription);
    await expect(sender().send(subscription, message)).resolves.toMatchObject(outcome);
  });

  it('is refused when signed with another VAPID key than the subscription was made with', async () => {
    const subscription = push.subscribe();
    // The other pair is valid in itself, so creating the sender succeeds and the refusal comes
    // from the push service.
    await expect(sender(generateVapidKeys()).send(subscription, message)).resolves.toMatchObject({ kind: 'failed' });
    expect(push.refused).toEqual(['VAPID key is not the one the subscription was made with']);
    expect(push.received).toEqual([]);
  });

  it('is refused when the payload is encrypted for other keys', async () => {
    const subscription = push.subscribe();
    const other = push.subscribe();
    // One subscription's endpoint with another's keys: both keys are well formed, so encryption
    // succeeds and only the receiver can notice the mismatch.
    const mixed = { ...subscription, keys: other.keys };
    await expect(sender().send(mixed, message)).resolves.toMatchObject({ kind: 'failed' });
    expect(push.refused).toEqual([expect.stringMatching(/^payload does not decrypt/)]);
  });

  it('retries when the push service cannot be reached, and refuses loopback outside local mode', async () => {
    const subscription = push.subscribe();
    const strict = createWebPushSender({ ...vapid, subject });
    await expect(strict.send(subscription, message)).resolves.toMatchObject({ kind: 'failed' });
    await push.close();
    await expect(sender().send(subscription, message)).resolves.toMatchObject({ kind: 'retry' });
  });

  // Creation makes one trial signature, so bad settings throw here and not as failed sends later.
  // In the last case the private key stands where the public one belongs: 32 bytes instead of 65.
  it('refuses bad VAPID settings at creation', () => {
    expect(() => createWebPushSender({ ...vapid, subject: 'avisos@tesmora.example' })).toThrow(/subject/);
    expect(() => createWebPushSender({ ...vapid, privateKey: 'abc', subject })).toThrow(/private key/i);
    expect(() => createWebPushSender({ ...vapid, publicKey: vapid.privateKey, subject })).toThrow(/public key/i);
  });
});

describe('parseWebPushSubscription', () => {
  const keys = {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
    auth: 'A'.repeat(22),
  };
  // The key argument is loosely typed so that rows can pass missing or malformed keys.
  const at = (endpoint: string, k: object = keys) => JSON.stringify({ endpoint, expirationTime: null, keys: k });

  // Loopback names are refused even over https unless allowed, with a trailing dot or a subdomain
  // as well. The ftp row passes the loopback test and falls to the scheme check after it. A p256dh
  // cut to 40 characters decodes to 30 bytes, and "AAAA" to 3 instead of 16. The long endpoint
  // alone has 25 + 1000 = 1025 characters, one over the limit. "null" parses, but to no object.
  it.each([
    [at('https://fcm.googleapis.com/fcm/send/abc'), {}, true],
    [at('https://updates.push.services.mozilla.com/wpush/v2/x'), {}, true],
    [at('http://127.0.0.1:8080/push/1'), { allowLoopback: true }, true],
    [at('http://127.0.0.1:8080/push/1'), {}, false],
    [at('https://localhost/push/1'), {}, false],
    [at('https://localhost./push/1'), {}, false],
    [at('https://api.localhost/push/1'), {}, false],
    [at('http://push.example.com/x'), {}, false],
    [at('https://10.0.0.5/x'), {}, false],
    [at('https://192.168.1.1/x'), {}, false],
    [at('https://169.254.169.254/latest'), {}, false],
    [at('https://[::1]/x'), {}, false],
    [at('https://[fd00::1]/x'), {}, false],
    [at('https://intranet/x'), {}, false],
    [at('https://user:pw@push.example.com/x'), {}, false],
    [at('ftp://127.0.0.1/x'), { allowLoopback: true }, false],
    [at('https://push.example.com/x', { ...keys, p256dh: keys.p256dh.slice(0, 40) }), {}, false],
    [at('https://push.example.com/x', { ...keys, auth: 'AAAA' }), {}, false],
    [at('https://push.example.com/x', { p256dh: keys.p256dh }), {}, false],
    [at(`https://push.example.com/${'x'.repeat(1000)}`), {}, false],
    ['{"endpoint":', {}, false],
    ['null', {}, false],
  ])('%s %j → %s', (text, options, ok) => {
    expect(parseWebPushSubscription(text, options).ok).toBe(ok);
  });

  it('says why it refused', () => {
    // The reason is pinned word for word because the sender passes it on in its failed outcome.
    expect(parseWebPushSubscription(at('https://10.0.0.5/x'))).toEqual({
      ok: false,
      reason: 'subscription endpoint is not a public https address',
    });
  });
});

it('makes VAPID pairs of the sizes the standard fixes', () => {
  const { publicKey, privateKey } = generateVapidKeys();
  expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
  expect(Buffer.from(privateKey, 'base64url')).toHaveLength(32);
  // Without padding: the base64url alphabet has no "=", and decodedLength would reject a key that
  // carried one.
  expect(publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
});
