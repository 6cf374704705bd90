/**
 * The daily notification in the browser: the worker's push and click
 * handlers, the push that arrives while the app is on screen, the
 * subscription sent through notification.php, and the whole road through the
 * service to a stand-in push endpoint. The browser's own push service cannot
 * be reached here: pushes come through the DevTools protocol, and the
 * subscription tests stand in for `pushManager`.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BrowserContext, Page, Worker } from 'playwright-core';

import { createWebPushSender, generateVapidKeys } from '../service/push';
import { startWebPushStandIn, type WebPushStandIn } from '../service/test/webPushStandIn';
import { type AppSession, hideAndShow, openApp, seedSettings, seedSettingsOnce, until, untilValue } from './harness';

const NOTICE = 'Te ha llegado un versículo diario nuevo.';
const REFUSED = 'Este navegador no mostrará la notificación diaria.';
const PAYLOAD = {
  type: 'daily_verse',
  title: 'Juan 3:16',
  body: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito…',
  url: '/versiculos',
};

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

/** A VAPID public key as the service hands it out: an uncompressed P-256 point, base64url. */
const VAPID_PUBLIC = crypto.createECDH('prime256v1');
VAPID_PUBLIC.generateKeys();
const VAPID_KEY = VAPID_PUBLIC.getPublicKey().toString('base64url');

/** A subscription's own keys, as a browser makes them: a P-256 public key and a 16-byte auth secret. */
const SUBSCRIPTION_ECDH = crypto.createECDH('prime256v1');
SUBSCRIPTION_ECDH.generateKeys();
const SUBSCRIPTION_KEYS = {
  p256dh: SUBSCRIPTION_ECDH.getPublicKey().toString('base64url'),
  auth: crypto.randomBytes(16).toString('base64url'),
};

const vapidKeyHandler: Handler = (_req, res, url) => {
  if (url.pathname !== '/webpush/vapid-public-key') return false;
  res.writeHead(200, { 'Content-Type': 'text/plain' });
  res.end(VAPID_KEY);
  return true;
};

/**
 * The worker's notifications as plain records. Worker code is given as text:
 * the test's compiled functions would carry helpers the worker lacks.
 */
const NOTIFICATIONS = `self.registration.getNotifications().then((all) =>
  all.map((n) => ({ title: n.title, body: n.body, icon: n.icon, tag: n.tag })))`;
type Shown = { title: string; body: string; icon: string; tag: string };
const shownBy = (worker: Worker) => worker.evaluate(NOTIFICATIONS) as Promise<Shown[]>;

const listRequests = (app: AppSession) => app.server.content.count('list.php') as number;

/** The worker once it controls the page, and its registration id for the DevTools protocol. */
async function activeWorker(
  context: BrowserContext,
  page: Page,
): Promise<{ worker: Worker; push: (data: string) => Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  const registrationId = await untilValue('the worker registration', () => registrations[0]?.registrationId);
  const worker = await untilValue('the service worker', () => context.serviceWorkers()[0]);
  const origin = new URL(page.url()).origin;
  const push = async (data: string) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
  };
  return { worker, push };
}

/** Opens the notification settings from the settings screen. */
async function openNotificationSettingsOf(page: Page) {
  // The usage answer may still be on its way when the row is tapped: tap again past the alert.
  for (let i = 0; i < 20 && new URL(page.url()).pathname !== '/ajustes/notificaciones'; i++) {
    await page.getByRole('button', { name: 'Notificaciones diarias', exact: true }).click();
    await page.waitForTimeout(150);
    const ok = page.getByRole('button', { name: 'Aceptar' });
    if (await ok.count()) await ok.click();
  }
  await page.getByText('NOTIFICACIÓN DIARIA', { exact: true }).first().waitFor();
}

describe('the service worker', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('shows a push as a notification while no tab is on screen; a click opens the inbox; on screen the app gives its notice and lists', async () => {
    app = await openApp({ initScript: seedSettings, serverOptions: { content: { quiet: true } } });
    const { page, context, url } = app;
    await context.grantPermissions(['notifications'], { origin: url });
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });
    const { worker, push } = await activeWorker(context, page);
    await until(() => listRequests(app) >= 1, 'the first list request', 20000);

    // On screen: the app's own notice and one list request, no system notification.
    const before = listRequests(app);
    await push(JSON.stringify(PAYLOAD));
    await page.getByText(NOTICE).waitFor({ timeout: 10000 });
    await until(() => listRequests(app) === before + 1, 'the list request of the push');
    expect(await shownBy(worker)).toEqual([]);

    // No tab of the app: the system notification, with the app's icon, the title and the first words.
    // Another page keeps the browser's context open.
    await context.newPage();
    await page.goto('about:blank');
    await push(JSON.stringify(PAYLOAD));
    const shown = await untilValue('the notification', async () => (await shownBy(worker))[0]);
    const manifest = await (await fetch(`${url}/manifest.webmanifest`)).json();
    expect(shown).toEqual({
      title: PAYLOAD.title,
      body: PAYLOAD.body,
      icon: new URL(manifest.icons[0].src, url).href,
      tag: 'daily-verse',
    });

    // A payload that does not read still shows the notice's own text.
    await push('not json');
    const fallback = await untilValue('the fallback notification', async () =>
      (await shownBy(worker)).find((n) => n.body === NOTICE),
    );
    expect(fallback.title).toBe('Biblia Tesmora 1960');

    // The click (dispatched in the worker: no protocol clicks a notification) takes the open tab to the inbox.
    await page.goto(url + '/');
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });
    await worker.evaluate(`self.registration.getNotifications().then(([notification]) =>
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification })))`);
    await page.waitForURL(`${url}/versiculos`, { timeout: 15000 });
    await page.getByText('Versículos diarios').first().waitFor({ timeout: 30000 });
    await page.getByText('Juan 3:16').first().waitFor({ timeout: 30000 });
  }, 120000);
});

/**
 * In the page, before the app: stand-ins for the browser's permission and
 * `pushManager` that keep their state in localStorage (so a reload keeps it)
 * and count what the app asked of them.
 * It runs as its compiled text in the page: no async functions or spreads,
 * whose compiled forms call helpers the page does not have.
 */
function standInPush(): void {
  if (location.protocol === 'about:') return;
  const w = window as unknown as Record<string, unknown>;
  const get = (key: string, fallback: string) => localStorage.getItem(`stand-in:${key}`) ?? fallback;
  const set = (key: string, value: string) => localStorage.setItem(`stand-in:${key}`, value);
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => get('permission', 'default') });
  Notification.requestPermission = () => {
    set('asked', String(Number(get('asked', '0')) + 1));
    // What the reader answers: granted, denied, or default (the prompt dismissed).
    const answer = get('answer', 'granted') as NotificationPermission;
    if (answer !== 'default') set('permission', answer);
    return Promise.resolve(answer);
  };
  const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer;
  const made = (record: { json: { endpoint: string }; key: string }) => ({
    endpoint: record.json.endpoint,
    options: { userVisibleOnly: true, applicationServerKey: bytes(record.key) },
    toJSON: () => record.json,
    unsubscribe: () => {
      localStorage.removeItem('stand-in:subscription');
      return Promise.resolve(true);
    },
  });
  PushManager.prototype.getSubscription = function () {
    const stored = localStorage.getItem('stand-in:subscription');
    return Promise.resolve(stored ? (made(JSON.parse(stored)) as unknown as PushSubscription) : null);
  };
  PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
    const n = Number(get('made', '0')) + 1;
    set('made', String(n));
    const given = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
    let binary = '';
    for (let i = 0; i < given.length; i++) binary += String.fromCharCode(given[i]);
    const key = btoa(binary);
    w.__subscribedWith = { userVisibleOnly: options?.userVisibleOnly, key };
    const record = {
      key,
      json: {
        // A stand-in push endpoint's own subscription when the test gave one.
        endpoint: get('endpoint', `https://push.stand-in.test/send/${n}`),
        expirationTime: null,
        keys: JSON.parse(get('keys', '{}')),
      },
    };
    localStorage.setItem('stand-in:subscription', JSON.stringify(record));
    return Promise.resolve(made(record) as unknown as PushSubscription);
  };
}

describe('the subscription', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  const standIn = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`stand-in:${k}`), key);
  const pushTokens = () => [...(app.server.content.state.pushTokens as Map<string, string>).values()];

  /** The app on the settings, its usage data in (it is what opens the notification settings). */
  async function openSettings(answer: NotificationPermission) {
    app = await openApp({
      path: '/ajustes',
      initScript: [seedSettingsOnce, standInPush],
      serverOptions: { handlers: [vapidKeyHandler], content: { dailyVerses: [], quiet: true } },
    });
    // Plain property reads: a destructured argument compiles to a helper the page lacks.
    await app.page.evaluate(
      (given) => {
        localStorage.setItem('stand-in:answer', given.answer);
        localStorage.setItem('stand-in:keys', given.keys);
      },
      { answer: answer as string, keys: JSON.stringify(SUBSCRIPTION_KEYS) },
    );

    await app.page.getByRole('button', { name: 'Notificaciones diarias', exact: true }).waitFor({ timeout: 30000 });
    await until(() => app.server.content.count('usage.php') > 0, 'the usage report', 15000);
    await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  }

  it('is made only from the notification settings, sent through notification.php, and sent again when lost', async () => {
    await openSettings('granted');
    const { page } = app;
    // A visit by itself asks nothing.
    expect(await standIn(page, 'asked')).toBeNull();
    expect(app.server.content.count('notification.php')).toBe(0);

    await openNotificationSettingsOf(page);
    await until(() => app.server.content.count('notification.php') === 1, 'the subscription sent', 15000);
    expect(await standIn(page, 'asked')).toBe('1');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__subscribedWith)).toEqual({
      userVisibleOnly: true,
      key: Buffer.from(VAPID_KEY, 'base64url').toString('base64'),
    });
    const sent = JSON.parse(pushTokens()[0]);
    expect(sent).toEqual({
      endpoint: 'https://push.stand-in.test/send/1',
      expirationTime: null,
      keys: SUBSCRIPTION_KEYS,
    });
    expect(await page.getByText(REFUSED).count()).toBe(0);

    // The browser drops the subscription: back in the app, a new one is made and sent.
    await page.evaluate(() => localStorage.removeItem('stand-in:subscription'));
    await hideAndShow(page);
    await until(() => app.server.content.count('notification.php') === 2, 'the new subscription sent', 15000);
    expect(JSON.parse(pushTokens()[0]).endpoint).toBe('https://push.stand-in.test/send/2');

    // A later start with the same subscription sends nothing again.
    await page.goto(app.url + '/');
    await page.getByText('Génesis', { exact: true }).waitFor({ timeout: 30000 });
    await until(() => app.server.content.count('usage.php') >= 2, 'the second start', 15000);
    await page.waitForTimeout(500);
    expect(app.server.content.count('notification.php')).toBe(2);
  }, 90000);

  it('a dismissed prompt is remembered: reopening asks nothing, turning the notification on asks again', async () => {
    await openSettings('default');
    const { page } = app;
    await openNotificationSettingsOf(page);
    await page.getByText(REFUSED).waitFor({ timeout: 10000 });
    expect(await standIn(page, 'asked')).toBe('1');

    await page.getByRole('button', { name: 'Volver' }).click();
    await openNotificationSettingsOf(page);
    await page.getByText(REFUSED).waitFor({ timeout: 10000 });
    expect(await standIn(page, 'asked')).toBe('1');

    const toggle = page.getByRole('switch', { name: 'Notificación diaria' });
    await toggle.click();
    expect(await page.getByText(REFUSED).count()).toBe(0);
    await toggle.click();
    await until(async () => (await standIn(page, 'asked')) === '2', 'the second question');
    await page.getByText(REFUSED).waitFor();
    expect(app.server.content.count('notification.php')).toBe(0);
  }, 90000);
});

describe('with the service', () => {
  let app: AppSession | undefined;
  let standIn: WebPushStandIn | undefined;
  afterEach(async () => {
    await app?.close();
    await standIn?.close();
  });

  it('the subscription is stored, the installation comes due, and the push decrypted at its endpoint is what the worker shows', async () => {
    const vapid = { ...generateVapidKeys(), subject: 'mailto:pruebas@localhost' };
    standIn = await startWebPushStandIn({ vapidPublicKey: vapid.publicKey });
    // The service's clock: before the default 8:00 in UTC, the browser's zone here.
    let now = Date.UTC(2027, 0, 6, 6, 0, 0);
    app = await openApp({
      path: '/ajustes',
      initScript: [seedSettingsOnce, standInPush],
      contextOptions: { timezoneId: 'UTC' },
      serverOptions: {
        // No verse yet, so the inbox does not open over the settings; one is published below.
        content: {
          quiet: true,
          dailyVerses: [],
          vapid,
          senders: { webpush: createWebPushSender({ ...vapid, allowLoopback: true }) },
          clock: () => now,
        },
      },
    });
    const { page, context } = app;
    // The worker's notifications need the browser's own permission; the page sees the stand-in's.
    await context.grantPermissions(['notifications'], { origin: app.url });
    const subscription = standIn.subscribe();
    await page.evaluate(
      (given) => {
        localStorage.setItem('stand-in:endpoint', given.endpoint);
        localStorage.setItem('stand-in:keys', given.keys);
      },
      { endpoint: subscription.endpoint, keys: JSON.stringify(subscription.keys) },
    );
    await page.getByRole('button', { name: 'Notificaciones diarias', exact: true }).waitFor({ timeout: 30000 });
    await until(() => app!.server.content.count('usage.php') > 0, 'the usage report', 15000);
    const { push, worker } = await activeWorker(context, page);

    await openNotificationSettingsOf(page);
    await until(() => app!.server.content.count('notification.php') === 1, 'the subscription sent', 15000);
    expect([...app.server.content.state.pushTokens.values()].map((t: string) => JSON.parse(t))).toEqual([subscription]);

    const verse = app.server.content.publish();
    await app.server.content.dispatcher.runOnce();
    expect(standIn.received).toEqual([]); // not due before 8:00
    now = Date.UTC(2027, 0, 6, 8, 0, 30);
    await app.server.content.dispatcher.runOnce();
    const received = await untilValue('the push at its endpoint', () => standIn!.received[0], 15000);
    const payload = JSON.parse(received.payload);
    expect(payload).toMatchObject({ type: 'daily_verse', url: '/versiculos' });
    expect(verse.content.startsWith(payload.body.replace(/…$/, ''))).toBe(true);
    expect(received).toMatchObject({ ttl: 86400, topic: 'daily-verse' });

    // That payload, delivered to the worker with no tab of the app on screen.
    await context.newPage();
    await page.goto('about:blank');
    await push(received.payload);
    const shown = await untilValue('the notification', async () => (await shownBy(worker))[0]);
    expect({ title: shown.title, body: shown.body }).toEqual({ title: payload.title, body: payload.body });
  }, 90000);
});
