// Web Push: the payload encrypted (aes128gcm) and the VAPID JWT signed by the
// web-push package; the request is sent by the shared transport, so that an
// answer is read the same way for every push service and a loopback endpoint
// works in local mode.
import { isIP } from 'node:net';

import { encrypt, generateVAPIDKeys, getVapidHeaders } from 'web-push';

import type { PushLog } from './fcm';
import type { DailyVerseMessage } from './message';
import { failed, GONE, networkReason, retry, type SendOptions, type SendOutcome, SENT } from './outcome';
import { fetchTransport, isPrivateAddress, nodeTransport, type PostAnswer, PRIVATE_ADDRESS } from './transport';

export const SUBSCRIPTION_MAX_CHARS = 1024;
export const WEB_PUSH_TTL_S = 86_400;
export const WEB_PUSH_TOPIC = 'daily-verse';
/** VAPID JWTs live 12 h (push services accept up to 24 h) and are renewed an hour before they end. */
const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_REUSE_MS = (VAPID_LIFETIME_S - 3600) * 1000;
/** Push service origins are few; a flood of odd ones only empties the cache. */
const VAPID_AUDIENCES_KEPT = 256;

export type WebPushSubscription = {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
};

export type VapidKeys = { publicKey: string; privateKey: string };

export type SubscriptionCheck = { ok: true; subscription: WebPushSubscription } | { ok: false; reason: string };

/** A new VAPID pair, both base64url without padding (65-byte public point, 32-byte private scalar). */
export function generateVapidKeys(): VapidKeys {
  return generateVAPIDKeys();
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodedLength(text: unknown): number {
  return typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/**
 * Reads a browser's PushSubscription as the app sends it (JSON.stringify of
 * the subscription). The endpoint must be https on a public host name; http on
 * a loopback host only when `allowLoopback` (local mode), so that a stored
 * subscription can never make the service post to its own network.
 */
export function parseWebPushSubscription(
  value: string | WebPushSubscription,
  { allowLoopback = false }: { allowLoopback?: boolean } = {},
): SubscriptionCheck {
  let raw: unknown = value;
  if (typeof value === 'string') {
    if (value.length > SUBSCRIPTION_MAX_CHARS) return { ok: false, reason: 'subscription too long' };
    try {
      raw = JSON.parse(value);
    } catch {
      return { ok: false, reason: 'subscription is not JSON' };
    }
  }
  const s = raw as Partial<WebPushSubscription> | null;
  if (!s || typeof s !== 'object' || typeof s.endpoint !== 'string')
    return { ok: false, reason: 'subscription has no endpoint' };
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return { ok: false, reason: 'subscription endpoint is not an address' };
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.username || url.password) return { ok: false, reason: 'subscription endpoint carries credentials' };
  if (loopback ? !allowLoopback : url.protocol !== 'https:' || isPrivateHost(url.hostname))
    return { ok: false, reason: 'subscription endpoint is not a public https address' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, reason: 'subscription endpoint is not a public https address' };
  const p256dh = s.keys?.p256dh;
  const auth = s.keys?.auth;
  // An uncompressed P-256 point and the 16-byte authentication secret.
  if (decodedLength(p256dh) !== 65 || Buffer.from(p256dh as string, 'base64url')[0] !== 4)
    return { ok: false, reason: 'subscription key p256dh is not a P-256 public key' };
  if (decodedLength(auth) !== 16) return { ok: false, reason: 'subscription key auth is not a 16-byte secret' };
  const expirationTime = typeof s.expirationTime === 'number' ? s.expirationTime : null;
  return {
    ok: true,
    subscription: { endpoint: s.endpoint, expirationTime, keys: { p256dh: p256dh as string, auth: auth as string } },
  };
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host);
}

/** IP literals of private, link-local and unspecified ranges, and single-label names. */
function isPrivateHost(hostname: string): boolean {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  return isIP(host) ? isPrivateAddress(host) : !host.includes('.');
}

export type WebPushSenderOptions = VapidKeys & {
  /** VAPID_SUBJECT: a mailto: or https: address where the push service can reach the publisher. */
  subject: string;
  /** Local mode: subscriptions on loopback http endpoints are accepted. */
  allowLoopback?: boolean;
  /** Sends through this fetch instead of node:http(s). */
  fetch?: typeof fetch;
  timeoutMs?: number;
  log?: PushLog;
};

export type WebPushSender = {
  send(
    subscription: string | WebPushSubscription,
    message: DailyVerseMessage,
    options?: SendOptions,
  ): Promise<SendOutcome>;
  /** Closes the kept-alive connections. */
  close(): void;
};

/** The UTF-8 JSON the service worker reads. */
export function webPushPayload(message: DailyVerseMessage): string {
  return JSON.stringify({ type: 'daily_verse', title: message.title, body: message.body, url: message.url });
}

export function createWebPushSender(options: WebPushSenderOptions): WebPushSender {
  const vapidDetails = { subject: options.subject, publicKey: options.publicKey, privateKey: options.privateKey };
  // Refuses bad keys or a bad subject now, at start, rather than at every send.
  try {
    getVapidHeaders(
      'https://push.invalid',
      vapidDetails.subject,
      vapidDetails.publicKey,
      vapidDetails.privateKey,
      'aes128gcm',
    );
  } catch (error) {
    throw new Error(`the VAPID settings are not usable: ${(error as Error).message}`);
  }
  // A public host name may still resolve to the service's own network: refused when connecting.
  const transport = options.fetch
    ? fetchTransport(options.fetch)
    : nodeTransport({ refusePrivate: !options.allowLoopback });
  const timeoutMs = options.timeoutMs ?? 10_000;
  const log = options.log;

  // Signing the VAPID JWT costs more than encrypting the payload; one JWT per
  // push service origin serves every send to it for most of its lifetime.
  const vapidByAudience = new Map<string, { authorization: string; refreshAt: number }>();
  function vapidAuthorization(audience: string): string {
    const now = Date.now();
    const cached = vapidByAudience.get(audience);
    if (cached && now < cached.refreshAt) return cached.authorization;
    const expiration = Math.floor(now / 1000) + VAPID_LIFETIME_S;
    const { Authorization } = getVapidHeaders(
      audience,
      vapidDetails.subject,
      vapidDetails.publicKey,
      vapidDetails.privateKey,
      'aes128gcm',
      expiration,
    );
    if (vapidByAudience.size >= VAPID_AUDIENCES_KEPT) vapidByAudience.clear();
    vapidByAudience.set(audience, { authorization: Authorization, refreshAt: now + VAPID_REUSE_MS });
    return Authorization;
  }

  async function send(
    value: string | WebPushSubscription,
    message: DailyVerseMessage,
    sendOptions?: SendOptions,
  ): Promise<SendOutcome> {
    const attempt = sendOptions?.attempt ?? 0;
    const checked = parseWebPushSubscription(value, { allowLoopback: options.allowLoopback });
    if (!checked.ok) return failed(checked.reason);
    const { subscription } = checked;
    let cipherText: Buffer;
    try {
      cipherText = encrypt(
        subscription.keys.p256dh,
        subscription.keys.auth,
        webPushPayload(message),
        'aes128gcm',
      ).cipherText;
    } catch (error) {
      return failed(`the message cannot be encrypted for this subscription: ${(error as Error).message}`);
    }
    const url = new URL(subscription.endpoint);
    const host = url.host;
    const headers = {
      Authorization: vapidAuthorization(`${url.protocol}//${url.host}`),
      TTL: String(WEB_PUSH_TTL_S),
      Urgency: 'normal',
      Topic: WEB_PUSH_TOPIC,
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
    };
    let response: PostAnswer;
    try {
      response = await transport.post(subscription.endpoint, { headers, body: cipherText, timeoutMs });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === PRIVATE_ADDRESS)
        return failed('subscription endpoint resolves to a private address');
      log?.warn({ endpoint: host, reason: networkReason(error) }, 'push: web push failed');
      return retry(null, attempt);
    }
    const status = response.status;
    if (status >= 200 && status < 300) return SENT;
    const outcome: SendOutcome =
      status === 404 || status === 410
        ? GONE
        : status === 429 || status >= 500
          ? retry(response.header('retry-after'), attempt)
          : failed(`the push service answered ${status}`);
    if (outcome.kind !== 'gone') log?.warn({ endpoint: host, status }, 'push: web push not sent');
    return outcome;
  }

  return { send, close: () => transport.close() };
}
