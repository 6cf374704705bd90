/**
 * The daily notification in the browser: the worker's push and click
 * handlers, the push that arrives while the app is on screen, and the
 * subscription sent through notification.php. The browser's own push service
 * cannot be reached here: pushes come through the DevTools protocol, and the
 * subscription test stands in for `pushManager`.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BrowserContext, Page, Worker } from 'playwright-core';

import { type AppSession, hideAndShow, openApp, seedSettings, until, untilValue } from './harness';

const NOTICE = 'Te ha llegado un versículo diario nuevo.';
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
