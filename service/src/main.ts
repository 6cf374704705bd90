// `npm run service`: the service alone, for production (see README, "Running
// the service for real"). Its settings come from the environment.
//   npm run service                  listens on HOST:PORT
//   npm run service -- vapid-keys    prints a new VAPID key pair
import path from 'node:path';

import pino from 'pino';

import { createFcmSender, createWebPushSender, generateVapidKeys } from '../push';
import { createService } from './app';
import { loadBookNames } from './bible';
import { type Database, openPostgres, openSqlite, StartError } from './db';
import { createDispatcher, type Senders } from './dispatch';
import { createMetrics } from './metrics';
import { migrate } from './migrations';
import { Store } from './store';

const env = process.env;

async function main() {
  if (process.argv[2] === 'vapid-keys') {
    const keys = generateVapidKeys();
    console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}`);
    return;
  }
  const logger = pino({ level: env.LOG_LEVEL || 'info', base: { service: 'verbatrix' } });
  const mode = env.SERVICE_MODE === 'local' ? 'local' : 'production';
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8760);
  if (mode === 'local' && !['127.0.0.1', 'localhost', '::1'].includes(host))
    throw new StartError(`local mode listens on loopback only, not on ${host}`);

  let db: Database;
  if (env.DATABASE_URL) db = await openPostgres(env.DATABASE_URL, { max: Number(env.DATABASE_POOL || 10) });
  else db = openSqlite(path.resolve(env.STATE_FILE || path.join('.data', 'service.sqlite3')));
  await migrate(db, (line) => logger.info(line));

  const notificationTime = { time: env.NOTIFICATION_TIME || '8:0:00', off: '0' };
  const store = new Store(db, { notificationTime });
  const books = loadBookNames();
  const metrics = createMetrics(store);
  const publishKey = env.PUBLISH_KEY || null;
  if (!publishKey && mode === 'production')
    logger.warn('PUBLISH_KEY is not set: publishing is refused (401) until it is');

  const senders: Senders = {};
  try {
    if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY)
      senders.webpush = createWebPushSender({
        publicKey: env.VAPID_PUBLIC_KEY,
        privateKey: env.VAPID_PRIVATE_KEY,
        subject: env.VAPID_SUBJECT || 'mailto:publisher@example.org',
        log: logger,
      });
    else logger.warn('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set: browsers get no daily notification');
    if (env.GOOGLE_APPLICATION_CREDENTIALS)
      senders.fcm = createFcmSender({
        credentialsFile: env.GOOGLE_APPLICATION_CREDENTIALS,
        endpoint: env.FCM_ENDPOINT || undefined,
        log: logger,
      });
    else logger.warn('GOOGLE_APPLICATION_CREDENTIALS is not set: phones get no daily notification');
  } catch (e) {
    throw new StartError((e as Error).message);
  }

  const service = createService({
    store,
    mode,
    books,
    metrics,
    notificationTime,
    publishKey,
    allowedHosts: (env.ALLOWED_HOSTS || '').split(',').filter(Boolean),
    vapidPublicKey: env.VAPID_PUBLIC_KEY || null,
    logger,
    trustProxy: env.TRUST_PROXY === '1',
    rates: {
      ...(env.RATE_REGISTRATION ? { registration: Number(env.RATE_REGISTRATION) } : {}),
      ...(env.RATE_READING ? { reading: Number(env.RATE_READING) } : {}),
      ...(env.RATE_PUBLISHING ? { publishing: Number(env.RATE_PUBLISHING) } : {}),
    },
  });
  if (mode === 'production' && !env.ALLOWED_HOSTS) logger.warn('ALLOWED_HOSTS is not set: any Host name is answered');
  await service.ready();
  await service.fastify.listen({ host, port });
  logger.info(`listening on http://${host}:${port} (${mode}, ${db.dialect})`);

  const dispatcher = createDispatcher({
    store,
    senders,
    books,
    metrics,
    notificationTime,
    log: (line) => logger.info(line),
    concurrency: Number(env.DISPATCH_CONCURRENCY || 50),
  });
  if (env.DISPATCH !== '0') dispatcher.start();

  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      logger.info(`${signal}: stopping`);
      void (async () => {
        await dispatcher.stop();
        await service.fastify.close();
        await store.close();
        process.exit(0);
      })();
    });
}

main().catch((e) => {
  // One line for what is wrong with the settings; a stack only for a fault of the service itself.
  if (e instanceof StartError) console.error(`service not started: ${e.message}`);
  else console.error(e);
  process.exit(1);
});
