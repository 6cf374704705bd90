// A local stand-in for a browser vendor's Web Push endpoint. It checks what a
// real one checks: the VAPID JWT's ES256 signature under the key in the
// header, that key being the one the subscription was made with, the JWT's
// audience, expiry and subject, the TTL header, and that the body decrypts
// (aes128gcm) with the subscription's private key and auth secret.
import { createECDH, type ECDH, randomBytes } from 'node:crypto';

import { decrypt } from 'http_ece';
import { importJWK, jwtVerify } from 'jose';

import type { WebPushSubscription } from '../push';
import { type Answer, delay, scripted, type ScriptedReply, startServer } from './standInServer';

const MAX_PAYLOAD_BYTES = 4096;

export type ReceivedPush = {
  endpoint: string;
  /** The decrypted payload as text. */
  payload: string;
  ttl: number;
  urgency: string | null;
  topic: string | null;
};

export type WebPushStandIn = {
  origin: string;
  /** A new subscription on this endpoint, as PushManager.subscribe gives it (toJSON form). */
  subscribe(applicationServerKey?: string): WebPushSubscription;
  /** The browser dropped the subscription: later pushes to it are answered 410. */
  unsubscribe(endpoint: string): void;
  received: ReceivedPush[];
  /** The Authorization header of each accepted push. */
  authorizations: string[];
  refused: string[];
  delayMs: number;
  replyFor(endpoint: string, reply: ScriptedReply | null): void;
  replyNext(reply: ScriptedReply): void;
  close(): Promise<void>;
};

/** The receiving side of a subscription: its ECDH key pair and auth secret. */
export type TestSubscription = {
  subscription: WebPushSubscription;
  ecdh: ECDH;
  auth: Buffer;
  applicationServerKey?: string;
};

/** Makes a subscription with fresh keys on `endpoint`, as a browser would. */
export function makeTestSubscription(endpoint: string, applicationServerKey?: string): TestSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
    ecdh,
    auth,
    applicationServerKey,
  };
}

/** Reads "vapid t=<jwt>, k=<key>". */
function vapidHeader(value: string | undefined): { t: string; k: string } | null {
  const m = /^vapid\s+(.*)$/i.exec(value ?? '');
  if (!m) return null;
  const parts = Object.fromEntries(
    m[1].split(',').map((p) => {
      const i = p.indexOf('=');
      return [p.slice(0, i).trim(), p.slice(i + 1).trim()];
    }),
  );
  return parts.t && parts.k ? { t: parts.t, k: parts.k } : null;
}

export async function startWebPushStandIn(options: { vapidPublicKey?: string } = {}): Promise<WebPushStandIn> {
  const subscriptions = new Map<string, TestSubscription>();
  const dropped = new Set<string>();
  const perEndpoint = new Map<string, ScriptedReply>();
  const next: ScriptedReply[] = [];

  const refuse = (status: number, reason: string): Answer => {
    standIn.refused.push(reason);
    return { status, body: { reason } };
  };

  async function push(endpoint: string, headers: Record<string, string | string[] | undefined>, body: Buffer) {
    if (dropped.has(endpoint)) return refuse(410, 'subscription expired');
    const held = subscriptions.get(endpoint);
    if (!held) return refuse(404, 'no such subscription');
    const vapid = vapidHeader(headers.authorization as string | undefined);
    if (!vapid) return refuse(401, 'no VAPID authorization');
    const point = Buffer.from(vapid.k, 'base64url');
    if (point.length !== 65 || point[0] !== 4) return refuse(401, 'VAPID key is not a P-256 point');
    if (held.applicationServerKey !== undefined && vapid.k !== held.applicationServerKey)
      return refuse(403, 'VAPID key is not the one the subscription was made with');
    try {
      const key = await importJWK(
        {
          kty: 'EC',
          crv: 'P-256',
          x: point.subarray(1, 33).toString('base64url'),
          y: point.subarray(33).toString('base64url'),
        },
        'ES256',
      );
      const { payload } = await jwtVerify(vapid.t, key, {
        algorithms: ['ES256'],
        audience: standIn.origin,
        requiredClaims: ['exp', 'sub'],
      });
      if ((payload.exp as number) > Date.now() / 1000 + 24 * 3600) return refuse(403, 'VAPID exp over 24 hours');
      if (!/^(mailto:|https:)/.test(String(payload.sub))) return refuse(403, 'VAPID sub not mailto: or https:');
    } catch (error) {
      return refuse(403, `VAPID JWT: ${(error as Error).message}`);
    }
    const ttl = Number(headers.ttl);
    if (headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0) return refuse(400, 'no TTL');
    if (headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
    if (body.length > MAX_PAYLOAD_BYTES) return refuse(413, 'payload too large');
    let payload: string;
    try {
      payload = decrypt(body, { version: 'aes128gcm', privateKey: held.ecdh, authSecret: held.auth }).toString('utf8');
    } catch (error) {
      return refuse(400, `payload does not decrypt: ${(error as Error).message}`);
    }
    if (standIn.delayMs > 0) await delay(standIn.delayMs);
    const reply = next.shift() ?? perEndpoint.get(endpoint);
    if (reply) return scripted(reply);
    standIn.authorizations.push(headers.authorization as string);
    standIn.received.push({
      endpoint,
      payload,
      ttl,
      urgency: (headers.urgency as string | undefined) ?? null,
      topic: (headers.topic as string | undefined) ?? null,
    });
    return { status: 201, headers: { location: `${endpoint}/messages/${randomBytes(6).toString('hex')}` } };
  }

  const server = await startServer(async (request, body) => {
    const url = new URL(request.url ?? '/', standInOrigin());
    if (request.method !== 'POST' || !url.pathname.startsWith('/push/'))
      return refuse(404, `no such address: ${request.method} ${url.pathname}`);
    return push(`${standIn.origin}${url.pathname}`, request.headers, body);
  });
  const standInOrigin = () => server.origin;

  const standIn: WebPushStandIn = {
    origin: server.origin,
    subscribe(applicationServerKey = options.vapidPublicKey) {
      const made = makeTestSubscription(
        `${server.origin}/push/${randomBytes(12).toString('base64url')}`,
        applicationServerKey,
      );
      subscriptions.set(made.subscription.endpoint, made);
      return made.subscription;
    },
    unsubscribe: (endpoint) => dropped.add(endpoint),
    received: [],
    authorizations: [],
    refused: [],
    delayMs: 0,
    replyFor: (endpoint, reply) => (reply === null ? perEndpoint.delete(endpoint) : perEndpoint.set(endpoint, reply)),
    replyNext: (reply) => next.push(reply),
    close: () => server.close(),
  };
  return standIn;
}
