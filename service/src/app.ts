// The publisher's daily verse service as a Fastify application: the app's
// five endpoints, the publishing API and page, the share pages, the VAPID
// key, health and metrics. `npm start` routes its requests to it beside the
// web build; `npm run service` listens with it alone.
import crypto from 'node:crypto';
import http from 'node:http';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Logger } from 'pino';

import { offsetMinutesFromHours, readPushTarget } from '../push';
import type { Book } from './bible';
import { BusyError } from './db';
import { editorRoutes } from './editor';
import { LIMITS, RATES } from './limits';
import { type Metrics } from './metrics';
import { sharePage } from './pages';
import { publishRoutes } from './publish';
import { type NotificationTime, type Store, StoreError } from './store';
import { validToken } from './validate';

export const VERSION = '2.5';
export const ACCEPTED = '"ok"';
export const ENDPOINTS = new Set(['register.php', 'usage.php', 'list.php', 'notification.php', 'settings.php']);
const SETTING_KEYS = ['time', 'time_off', 'time_1', 'time_1_off', 'time_2', 'time_2_off'];
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];

/** What the local run's tests change and watch; production has none of it. */
export type LocalHooks = {
  registerAnswer: string;
  failures: Record<string, number>;
  onEndpoint?: (endpoint: string, params: Record<string, string>) => void;
};

export type ServiceOptions = {
  store: Store;
  mode: 'local' | 'production';
  books: Book[];
  metrics: Metrics;
  notificationTime: NotificationTime;
  /** The key publishing needs (`Authorization: Bearer …`); production without one refuses publishing. */
  publishKey?: string | null;
  /** Host names the service answers to, besides loopback names in local mode; none in production: any. */
  allowedHosts?: string[];
  vapidPublicKey?: string | null;
  hooks?: LocalHooks;
  /** One console line an event of a local run. */
  say?: (line: string) => void;
  logger?: Logger | false;
  rates?: Partial<typeof RATES>;
  trustProxy?: boolean;
  samples?: Array<{ title: string; content: string }>;
};

export type Service = {
  fastify: FastifyInstance;
  /** Answers a request of another http server (the web server of `npm start`). */
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  ready(): Promise<void>;
};

/** A request that another page of the browser made: its Origin is not this server's, or it is marked cross-site. */
export function fromOtherPage(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return origin !== `http://${req.headers.host}` && origin !== `https://${req.headers.host}`;
}

/** The host name of a Host header, without its port, lower case. */
export function hostName(header: string | undefined): string {
  const host = String(header ?? '').toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') > 0 ? host.indexOf(']') : undefined);
  return host.replace(/:\d*$/, '');
}

/** An answer written exactly as given: no charset added, no other header of the framework's. */
export function exact(reply: FastifyReply, status: number, type: string, body: string): void {
  reply.hijack();
  const res = reply.raw;
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

/** The headers every answer carries (the web server of `npm start` sets its own first). */
function securityHeaders(res: http.ServerResponse): void {
  if (res.hasHeader('Content-Security-Policy')) return;
  res.setHeader(
    'Content-Security-Policy',
    "default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  );
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Strict-Transport-Security', 'max-age=31536000');
}

export function createService(options: ServiceOptions): Service {
  const { store, metrics } = options;
  const local = options.mode === 'local';
  const say = options.say ?? (() => undefined);
  const rates = { ...RATES, ...(options.rates ?? {}) };
  const allowed = new Set([...(local ? LOOPBACK_HOSTS : []), ...(options.allowedHosts ?? []).map(hostName)]);
  const anyHost = !local && (options.allowedHosts ?? []).length === 0;

  let captured: http.RequestListener | null = null;
  const fastify = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    // Request addresses carry device and push tokens: the service logs its own lines instead.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: LIMITS.body,
    routerOptions: { maxParamLength: 200 },
    requestTimeout: 15_000,
    connectionTimeout: 30_000,
    keepAliveTimeout: 5_000,
    serverFactory: (handler) => {
      captured = handler;
      return http.createServer(handler);
    },
  });
  const log = (line: string, extra: Record<string, unknown> = {}) => {
    say(line);
    if (options.logger) options.logger.info(extra, line);
  };

  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('the body must be JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  fastify.addHook('onRequest', async (req, reply) => {
    securityHeaders(reply.raw);
    if ((req.raw.url ?? '').length > LIMITS.url)
      return exact(reply, 414, 'text/plain; charset=utf-8', 'address too long');
    // A page of another name that resolves to this machine (DNS rebinding) is not this service's.
    if (!anyHost && !allowed.has(hostName(req.headers.host))) {
      log(`refused a request for the host ${JSON.stringify(hostName(req.headers.host))}`);
      return exact(reply, 421, 'text/plain; charset=utf-8', 'unknown host');
    }
  });

  fastify.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (error instanceof BusyError) {
      log(`busy store: ${error.message}`);
      return exact(reply, 503, 'text/plain; charset=utf-8', 'busy, try again');
    }
    const status = error instanceof StoreError ? error.status : (error.statusCode ?? 500);
    if (status >= 500) {
      if (options.logger) options.logger.error({ err: error, path: req.routeOptions.url }, 'request failed');
      say(`request failed: ${JSON.stringify(error.message)}`);
      return exact(reply, 500, 'text/plain; charset=utf-8', 'the service failed; see its log');
    }
    if (status === 413) reply.raw.setHeader('Connection', 'close');
    const message =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? `the body is larger than ${LIMITS.body} bytes` : error.message;
    return exact(reply, status, 'text/plain; charset=utf-8', message);
  });

  const ready = (async () => {
    await fastify.register(rateLimit, {
      global: false,
      keyGenerator: (req) => req.ip,
      errorResponseBuilder: (_req, context) => {
        const error = new Error(`too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`) as Error & {
          statusCode: number;
        };
        error.statusCode = 429;
        return error;
      },
    });

    // The app's protocol: GET only, the answers exactly as the app reads them.
    fastify.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: `/${VERSION}/:endpoint`,
      config: {
        rateLimit: {
          max: (req: FastifyRequest) => {
            const endpoint = (req.params as { endpoint?: string }).endpoint ?? '';
            return endpoint === 'usage.php' || endpoint === 'list.php' ? rates.reading : rates.registration;
          },
          keyGenerator: (req: FastifyRequest) => {
            const endpoint = (req.params as { endpoint?: string }).endpoint ?? '';
            return `${req.ip}:${endpoint === 'usage.php' || endpoint === 'list.php' ? 'reading' : 'registration'}`;
          },
          timeWindow: 60_000,
        },
      },
      handler: async (req, reply) => {
        const endpoint = (req.params as { endpoint: string }).endpoint;
        if (!ENDPOINTS.has(endpoint)) return exact(reply, 404, 'application/json', '"unknown endpoint"');
        if (req.method !== 'GET') return exact(reply, 405, 'text/plain; charset=utf-8', 'GET only');
        // The endpoints change state on GET (the app's protocol): only the app's own pages may call them.
        if (fromOtherPage(req.raw)) return exact(reply, 403, 'application/json', '"forbidden"');
        const params: Record<string, string> = {};
        new URL(req.raw.url ?? '/', 'http://service').searchParams.forEach((value, key) => {
          params[key] = value;
        });
        await answerEndpoint(reply, endpoint, params);
      },
    });

    await fastify.register(publishRoutes, { options, log });
    await fastify.register(editorRoutes, { options });

    fastify.get('/webpush/vapid-public-key', async (_req, reply) => {
      if (!options.vapidPublicKey) return exact(reply, 404, 'text/plain; charset=utf-8', 'Web Push is not configured');
      return exact(reply, 200, 'text/plain; charset=utf-8', options.vapidPublicKey);
    });

    fastify.get('/healthz', async (_req, reply) => {
      try {
        await store.do(() => store.ops.countVerses(), false);
        return exact(reply, 200, 'text/plain; charset=utf-8', 'ok');
      } catch (e) {
        log(`health check failed: ${(e as Error).message}`);
        return exact(reply, 503, 'text/plain; charset=utf-8', 'store unavailable');
      }
    });

    fastify.get('/metrics', async (_req, reply) => {
      const text = await metrics.registry.metrics();
      return exact(reply, 200, metrics.registry.contentType, text);
    });

    for (const url of [
      '/TSM1960/fb_share.php',
      '/TSM1960/fb_share_g.php',
      '/TSM1960/app',
      '/store/app-store',
      '/store/google-play',
    ])
      fastify.get(url, async (req, reply) => {
        const u = new URL(req.raw.url ?? '/', 'http://service');
        const answer = sharePage(u.pathname, u.search);
        if (!answer) return exact(reply, 404, 'text/plain; charset=utf-8', 'not found');
        return exact(reply, answer.status, 'text/html; charset=utf-8', answer.html);
      });

    await fastify.ready();
  })();

  async function answerEndpoint(reply: FastifyReply, endpoint: string, params: Record<string, string>) {
    const token = params.token || '';
    options.hooks?.onEndpoint?.(endpoint, params);
    metrics.requests.inc({ endpoint });
    say(endpoint);
    const failure = options.hooks?.failures[endpoint];
    if (failure) return exact(reply, failure, 'text/plain; charset=utf-8', 'error');
    if (params.app_id !== '33') return exact(reply, 400, 'application/json', '"unknown app"');
    const refuse = (why: string) => {
      log(`${endpoint} refused: ${why}`);
      return exact(reply, 400, 'application/json', '"invalid request"');
    };
    const tooLong = (keys: string[]) => keys.find((k) => k in params && params[k].length > LIMITS.field);
    switch (endpoint) {
      case 'register.php': {
        const answer = options.hooks?.registerAnswer ?? ACCEPTED;
        if (answer === ACCEPTED && token) {
          if (!validToken(token)) return refuse('a device token that is too long or has odd characters');
          const long = tooLong(['device', 'version']);
          if (long) return refuse(`a ${long} longer than ${LIMITS.field} characters`);
          await store.do(() => store.ops.register(token, params.device ?? null, params.version ?? null));
        }
        return exact(reply, 200, 'application/json', answer);
      }
      case 'usage.php': {
        const known = validToken(token);
        const { given, registered } = known
          ? await store.usage(token, params.timezone === undefined ? null : offsetMinutesFromHours(params.timezone))
          : { given: {} as Record<string, string>, registered: false };
        const data = {
          notification_time: {
            time: given.time ?? options.notificationTime.time,
            off: given.time_off ?? options.notificationTime.off,
          },
          registered,
        };
        return exact(reply, 200, 'application/json', JSON.stringify(data));
      }
      case 'list.php': {
        const verses = await store.do(() => store.ops.list(LIMITS.list), false);
        return exact(reply, 200, 'application/json', JSON.stringify(verses));
      }
      case 'notification.php': {
        if (params.notification) {
          if (!validToken(token)) return refuse('a device token that is too long or has odd characters');
          const target = readPushTarget(params.notification, { allowLoopback: local });
          if (target.kind === 'invalid') return refuse(target.reason);
          const stored = await store.do(() => store.ops.savePush(token, params.notification));
          if (!stored) log('notification.php for a device that is not registered: nothing stored');
        }
        return exact(reply, 200, 'application/json', ACCEPTED);
      }
      case 'settings.php': {
        const given: Record<string, string> = {};
        for (const key of SETTING_KEYS) if (key in params) given[key] = params[key];
        if (Object.keys(given).length > 0) {
          if (!validToken(token)) return refuse('a device token that is too long or has odd characters');
          const long = tooLong(SETTING_KEYS);
          if (long) return refuse(`a ${long} longer than ${LIMITS.field} characters`);
          const stored = await store.do(() => store.ops.saveSettings(token, given));
          if (!stored) log('settings.php for a device that is not registered: nothing stored');
        }
        return exact(reply, 200, 'application/json', ACCEPTED);
      }
    }
  }

  return {
    // The logger's own type narrows the instance's; callers need only the common one.
    fastify: fastify as unknown as FastifyInstance,
    ready: () => ready,
    handle(req, res) {
      ready.then(
        () => {
          try {
            (captured as http.RequestListener)(req, res);
          } catch (e) {
            say(`request not answered: ${(e as Error).message}`);
            if (!res.headersSent) res.statusCode = 500;
            res.end();
          }
        },
        (e) => {
          say(`the service did not start: ${(e as Error).message}`);
          res.statusCode = 503;
          res.end();
        },
      );
    },
  };
}

/** Compares a key without telling by its timing how much of it matched. */
export function sameKey(given: string, key: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(key).digest();
  return crypto.timingSafeEqual(a, b);
}
