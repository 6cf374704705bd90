// The service as `npm start` and the tests run it: on loopback, its state in
// an embedded SQLite file (or in memory), beside the web build on one origin.
// Its hooks let tests publish at once, read what the app sent and make an
// endpoint fail.
import type http from 'node:http';
import path from 'node:path';

import { createFcmSender, createWebPushSender, generateVapidKeys, loadOrCreateVapidKeys } from '../push';
import { ACCEPTED, createService, ENDPOINTS, type LocalHooks, VERSION } from './app';
import { loadBookNames } from './bible';
import { all as allRows, type Op, openSqlite } from './db';
import { createDispatcher, type Senders } from './dispatch';
import { createMetrics } from './metrics';
import { migrateSync } from './migrations';
import { verseOf } from './publish';
import { SAMPLE_DAILY_VERSES } from './samples';
import { type CalendarVerse, type NotificationTime, Store } from './store';

export { ACCEPTED, SAMPLE_DAILY_VERSES };
export { LIMITS } from './limits';

export const DEFAULT_NOTIFICATION_TIME: NotificationTime = { time: '8:0:00', off: '0' };

/** Requests kept for count() and tests; older ones are dropped. */
export const REQUEST_LOG = 500;

export type LocalOptions = {
  /** the SQLite file of the state (default none: memory only) */
  file?: string | null;
  /** answer to register.php (default the accepted "ok") */
  registerAnswer?: string;
  /** the list of a new store (default three samples) */
  dailyVerses?: Array<{ title?: string; content?: string; id?: number }>;
  /** usage data for tokens that sent no settings */
  notificationTime?: Partial<NotificationTime>;
  /** endpoint → HTTP status answered with an error body */
  failures?: Record<string, number>;
  /** no console lines */
  quiet?: boolean;
  publishKey?: string | null;
  allowedHosts?: string[];
  vapid?: { publicKey: string; privateKey: string; subject?: string } | null;
  senders?: Senders;
  /** send due notifications on a timer (npm start); tests call dispatcher.runOnce() */
  dispatch?: boolean;
  clock?: () => number;
  rates?: { registration?: number; reading?: number; publishing?: number };
};

const SERVICE_PATHS = new Set([
  '/local/publish',
  '/healthz',
  '/metrics',
  '/editor',
  '/TSM1960/fb_share.php',
  '/TSM1960/fb_share_g.php',
  '/TSM1960/app',
  '/store/app-store',
  '/store/google-play',
]);

/** Whether a path is the service's (the rest is the web build's). */
export function isServicePath(pathname: string): boolean {
  if (SERVICE_PATHS.has(pathname)) return true;
  const parts = pathname.split('/').filter(Boolean);
  if (parts.length === 2 && parts[0] === VERSION && ENDPOINTS.has(parts[1])) return true;
  return /^\/(api|webpush|editor)\//.test(pathname);
}

/**
 * The settings of `npm start` and `npm run dev` from the environment. The VAPID pair and senders: the VAPID_ settings when given,
 * else a pair made at the first start and kept beside the state file (mode
 * 0600), or in memory for a state in memory; FCM when a service account file
 * is named.
 */
export function localRunOptions(
  file: string | null,
  env = process.env,
): Pick<LocalOptions, 'vapid' | 'senders' | 'dispatch' | 'allowedHosts' | 'publishKey'> {
  const subject = env.VAPID_SUBJECT || 'mailto:local@localhost';
  let keys: { publicKey: string; privateKey: string };
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY)
    keys = { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY };
  else if (file) keys = loadOrCreateVapidKeys(path.join(path.dirname(path.resolve(file)), 'vapid.json'));
  else keys = generateVapidKeys();
  const vapid = { ...keys, subject };
  const log = {
    warn: (details: Record<string, unknown>, message: string) => console.log(`content server: ${message}`),
  };
  const senders: Senders = { webpush: createWebPushSender({ ...vapid, allowLoopback: true, log }) };
  if (env.GOOGLE_APPLICATION_CREDENTIALS)
    senders.fcm = createFcmSender({
      credentialsFile: env.GOOGLE_APPLICATION_CREDENTIALS,
      endpoint: env.FCM_ENDPOINT || undefined,
      log,
    });
  return {
    vapid,
    senders,
    dispatch: true,
    // Host names besides loopback (a machine's name on the local network, for a phone there).
    allowedHosts: (env.ALLOWED_HOSTS || '')
      .split(',')
      .map((h: string) => h.trim())
      .filter(Boolean),
    publishKey: env.PUBLISH_KEY || null,
  };
}

export function createContentServer(options: LocalOptions = {}) {
  const say = (line: string) => {
    if (!options.quiet) console.log(`content server: ${line}`);
  };
  const notificationTime = { ...DEFAULT_NOTIFICATION_TIME, ...(options.notificationTime ?? {}) };
  const db = openSqlite(options.file ?? null);
  migrateSync(db);
  const store = new Store(db, { notificationTime, clock: options.clock });
  const books = loadBookNames();
  const metrics = createMetrics(store);
  const requests: Array<{ endpoint: string; params: Record<string, string> }> = [];
  const counts = new Map<string, number>();
  const hooks: LocalHooks = {
    registerAnswer: options.registerAnswer ?? ACCEPTED,
    failures: { ...(options.failures ?? {}) },
    onEndpoint(endpoint, params) {
      requests.push({ endpoint, params });
      if (requests.length > REQUEST_LOG) requests.splice(0, requests.length - REQUEST_LOG);
      counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
    },
  };
  const vapid =
    options.vapid === undefined ? { ...generateVapidKeys(), subject: 'mailto:local@localhost' } : options.vapid;
  const service = createService({
    store,
    mode: 'local',
    books,
    metrics,
    notificationTime,
    publishKey: options.publishKey ?? null,
    allowedHosts: options.allowedHosts,
    vapidPublicKey: vapid?.publicKey ?? null,
    hooks,
    say,
    samples: SAMPLE_DAILY_VERSES,
    rates: options.rates,
  });
  const dispatcher = createDispatcher({
    store,
    senders: options.senders ?? {},
    books,
    metrics,
    notificationTime,
    log: say,
  });
  if (options.dispatch) dispatcher.start();

  const sync = <T>(make: () => Op<T>): T => db.txSync(() => make());
  const all = <T>(sql: string): T[] => db.txSync(() => allRows<T>(sql), { write: false });

  /** Publishes a verse ({title, content, id?}, or nothing for a sample) at once; throws a StoreError when refused. */
  function publish(verse: { title?: string; content?: string; id?: number } = {}): {
    id: number;
    title: string;
    content: string;
  } {
    const asked = verseOf(verse);
    const item = sync<CalendarVerse>(() =>
      asked ? store.ops.publish(asked) : store.ops.publishSample(SAMPLE_DAILY_VERSES),
    );
    say(`published daily verse ${item.id} (${JSON.stringify(item.title)})`);
    return { id: item.id, title: item.title, content: item.content };
  }

  if (sync<boolean>(() => store.ops.claimSeed()))
    for (const v of options.dailyVerses ?? SAMPLE_DAILY_VERSES.slice(0, 3).map(() => ({}))) publish(v);

  const state = {
    get registerAnswer() {
      return hooks.registerAnswer;
    },
    failures: hooks.failures,
    notificationTime,
    requests,
    /** token → { device, version } */
    get devices() {
      return new Map(
        all<{ token: string; device: string; version: string }>('SELECT token, device, version FROM devices').map(
          (r) => [r.token, { device: r.device, version: r.version }],
        ),
      );
    },
    /** token → settings given by settings.php */
    get settings() {
      const result = new Map<string, Record<string, string>>();
      for (const r of all<{ token: string; key: string; value: string }>('SELECT token, key, value FROM settings'))
        result.set(r.token, { ...(result.get(r.token) ?? {}), [r.key]: r.value });
      return result;
    },
    /** token → last push token */
    get pushTokens() {
      return new Map(
        all<{ token: string; push: string }>('SELECT token, push FROM push_tokens').map((r) => [r.token, r.push]),
      );
    },
    get dailyVerses() {
      return sync<Array<{ id: number; title: string; content: string }>>(() => store.ops.list(1000));
    },
  };

  return {
    service,
    store,
    dispatcher,
    vapid,
    state,
    publish,
    /** A handler for tools/web-server.js: true when the path is the service's. */
    handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
      if (!isServicePath(url.pathname)) return false;
      service.handle(req, res);
      return true;
    },
    /** How many requests reached an endpoint since the start (not only those still in the log). */
    count: (endpoint: string) => counts.get(endpoint) ?? 0,
    async close() {
      await dispatcher.stop();
      await service.ready().catch(() => undefined);
      await service.fastify.close().catch(() => undefined);
      await store.close();
    },
    /** Answer an endpoint with an HTTP error status (or normally again with null). */
    setFailure(endpoint: string, status: number | null) {
      if (status) hooks.failures[endpoint] = status;
      else delete hooks.failures[endpoint];
    },
    setRegisterAnswer(text: string) {
      hooks.registerAnswer = text;
    },
  };
}
