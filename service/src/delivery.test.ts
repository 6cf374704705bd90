// From the app's requests to the push services: a phone and a browser register
// through the protocol, and the dispatcher's notifications reach the FCM and
// Web Push stand-ins, which check the OAuth assertion, the bearer token, the
// VAPID signature and that the payload decrypts.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFcmSender, createWebPushSender, generateVapidKeys } from '../push';
import { type FcmStandIn, startFcmStandIn } from '../test/fcmStandIn';
import { startWebPushStandIn, type WebPushStandIn } from '../test/webPushStandIn';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppServer } = require('../../tools/app-server');

let fcm: FcmStandIn;
let webpush: WebPushStandIn;
let root: string;
let vapid: { publicKey: string; privateKey: string; subject: string };
const clock = { now: Date.parse('2027-01-05T12:00:00Z') };

beforeAll(async () => {
  fcm = await startFcmStandIn();
  vapid = { ...generateVapidKeys(), subject: 'mailto:test@example.org' };
  webpush = await startWebPushStandIn({ vapidPublicKey: vapid.publicKey });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'service-delivery-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
});

afterAll(async () => {
  await fcm.close();
  await webpush.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function open() {
  clock.now = Date.parse('2027-01-05T12:00:00Z');
  const senders = {
    fcm: createFcmSender({ credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint }),
    webpush: createWebPushSender({ ...vapid, allowLoopback: true }),
  };
  const server = createAppServer({
    root,
    content: { quiet: true, dailyVerses: [], vapid, senders, clock: () => clock.now },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const get = (p: string) =>
    new Promise<string>((resolve, reject) =>
      http
        .get(base + p, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject),
    );
  /** An installation as the app makes one: registration, push value, time zone, settings. */
  const install = async (token: string, push: string, timezone: string, time: string) => {
    expect(await get(`/2.5/register.php?app_id=33&token=${token}&device=android&version=34`)).toBe('"ok"');
    expect(await get(`/2.5/notification.php?app_id=33&token=${token}&notification=${encodeURIComponent(push)}`)).toBe(
      '"ok"',
    );
    await get(`/2.5/usage.php?app_id=33&token=${token}&timezone=${timezone}&version=34&current_time=9%3A5%3A7`);
    await get(`/2.5/settings.php?app_id=33&token=${token}&time=${encodeURIComponent(time)}&time_off=0`);
  };
  return {
    server,
    content: server.content,
    install,
    get,
    async runAt(iso: string) {
      clock.now = Date.parse(iso);
      return server.content.dispatcher.runOnce();
    },
    close: () => {
      senders.fcm.close();
      senders.webpush.close();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

it('a phone at -3 and a browser at +1 that chose 7:00 get the verse at 10:00 and 6:00 UTC, once', async () => {
  const s = await open();
  try {
    const subscription = webpush.subscribe();
    await s.install('phone', 'fcm-token:APA91b-1', '-3', '7:0:00');
    await s.install('browser', JSON.stringify(subscription), '1', '7:0:00');
    s.content.publish({
      title: 'John 3:16',
      content: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito',
    });

    expect(await s.runAt('2027-01-06T06:00:00Z')).toMatchObject({ sent: 1 });
    expect(webpush.received).toHaveLength(1);
    expect(JSON.parse(webpush.received[0].payload)).toEqual({
      type: 'daily_verse',
      title: 'Juan 3:16',
      body: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito',
      url: '/versiculos',
    });
    expect(webpush.received[0]).toMatchObject({ ttl: 86400, topic: 'daily-verse' });
    expect(fcm.messages).toHaveLength(0);

    expect(await s.runAt('2027-01-06T10:00:00Z')).toMatchObject({ sent: 1 });
    expect(fcm.messages).toEqual([
      expect.objectContaining({
        token: 'fcm-token:APA91b-1',
        notification: { title: 'Juan 3:16', body: expect.stringMatching(/^Porque de tal manera/) },
        data: { type: 'daily_verse' },
      }),
    ]);
    expect(await s.runAt('2027-01-06T10:30:00Z')).toMatchObject({ claimed: 0 });
    expect(fcm.refused).toEqual([]);
    expect(webpush.refused).toEqual([]);
  } finally {
    await s.close();
  }
});

it('drops a token FCM reports unregistered and a subscription the browser dropped; retries a 429 after its Retry-After', async () => {
  const s = await open();
  try {
    const kept = webpush.subscribe();
    const dropped = webpush.subscribe();
    await s.install('gone-phone', 'fcm-token:APA91b-gone', '0', '9:0:00');
    await s.install('gone-browser', JSON.stringify(dropped), '0', '9:0:00');
    await s.install('busy-browser', JSON.stringify(kept), '0', '9:0:00');
    s.content.publish({ title: 'John 11:35', content: 'Y lloró Jesús.' });
    fcm.replyFor('fcm-token:APA91b-gone', 'unregistered');
    webpush.unsubscribe(dropped.endpoint);
    webpush.replyFor(kept.endpoint, { status: 429, retryAfter: '120' });

    expect(await s.runAt('2027-01-06T09:00:00Z')).toMatchObject({ gone: 2, retry: 1 });
    const pushTokens = s.content.state.pushTokens;
    expect(pushTokens.has('gone-phone')).toBe(false);
    expect(pushTokens.has('gone-browser')).toBe(false);
    expect(pushTokens.has('busy-browser')).toBe(true);

    webpush.replyFor(kept.endpoint, null);
    expect(await s.runAt('2027-01-06T09:01:59Z')).toMatchObject({ claimed: 0 });
    expect(await s.runAt('2027-01-06T09:02:00Z')).toMatchObject({ sent: 1 });
    expect(webpush.received.filter((r) => r.endpoint === kept.endpoint)).toHaveLength(1);
  } finally {
    await s.close();
  }
});
