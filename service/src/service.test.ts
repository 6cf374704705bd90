/** @jest-environment ./test/nodeEnvironment.js */
// The service on its own, as production runs it: the publishing key, the Host
// allow-list, rate limits and caps, what installations may send, health and metrics.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import pino from 'pino';

import { createService, type ServiceOptions } from './app';
import { all, openSqlite } from './db';
import { createMetrics } from './metrics';
import { migrate } from './migrations';
import { Store } from './store';

const TIME = { time: '8:0:00', off: '0' };

async function start(extra: Partial<ServiceOptions> = {}) {
  const db = openSqlite(null);
  await migrate(db);
  const store = new Store(db, { notificationTime: TIME });
  const service = createService({
    store,
    mode: 'production',
    books: [{ osis: 'John', human: 'Juan', chapters: 21 }],
    metrics: createMetrics(store),
    notificationTime: TIME,
    publishKey: 'k3y-of-the-publisher',
    allowedHosts: ['verbatrix.example'],
    ...extra,
  });
  await service.ready();
  await service.fastify.listen({ host: '127.0.0.1', port: 0 });
  const port = (service.fastify.server.address() as AddressInfo).port;
  const request = (p: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: p,
          method: options.method ?? 'GET',
          headers: { host: 'verbatrix.example', ...(options.headers ?? {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              headers: res.headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  const rows = (sql: string) => db.txSync(() => all<Record<string, unknown>>(sql), { write: false });
  return { service, store, request, rows, close: () => service.fastify.close().then(() => store.close()) };
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
const publishBody = JSON.stringify({ title: 'John 3:16', content: 'Porque de tal manera amó Dios al mundo' });

describe('the service in production mode', () => {
  let s: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(() => s.close());

  it.each([
    ['no key', {}, 401],
    ['a wrong key', { Authorization: 'Bearer not-the-key' }, 401],
    ['the key in another scheme', { Authorization: 'Basic k3y-of-the-publisher' }, 401],
    ['the key', { Authorization: 'Bearer k3y-of-the-publisher' }, 200],
  ])('publishing with %s', async (_what, headers, status) => {
    const before = s.rows('SELECT id FROM daily_verses').length;
    const res = await s.request('/api/verses', {
      method: 'POST',
      headers: { ...JSON_TYPE, ...headers },
      body: publishBody,
    });
    expect(res.status).toBe(status);
    expect(s.rows('SELECT id FROM daily_verses').length).toBe(before + (status === 200 ? 1 : 0));
  });

  it('refuses a request for another host name (a rebinding page) and stores nothing', async () => {
    const res = await s.request('/2.5/register.php?app_id=33&token=rebound&device=android&version=34', {
      headers: { host: 'evil.example:8750', 'Sec-Fetch-Site': 'same-origin', Origin: 'http://evil.example:8750' },
    });
    expect(res.status).toBe(421);
    const publish = await s.request('/local/publish', {
      method: 'POST',
      headers: { host: 'evil.example:8750', ...JSON_TYPE },
      body: publishBody,
    });
    expect(publish.status).toBe(421);
    expect(s.rows("SELECT token FROM devices WHERE token = 'rebound'")).toEqual([]);
  });

  it('schedules, lists the calendar and withdraws without deleting', async () => {
    const auth = { ...JSON_TYPE, Authorization: 'Bearer k3y-of-the-publisher' };
    const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const scheduled = JSON.parse(
      (
        await s.request('/api/verses', {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ title: 'John 11:35', content: 'Y lloró Jesús.', date: day }),
        })
      ).body,
    );
    expect(scheduled).toMatchObject({ date: day, state: 'scheduled' });
    const list = async () => JSON.parse((await s.request('/2.5/list.php?app_id=33&token=t')).body);
    expect((await list()).map((v: { id: number }) => v.id)).not.toContain(scheduled.id);
    const calendar = JSON.parse((await s.request(`/api/verses?to=${day}`, { headers: auth })).body);
    expect(calendar.verses.find((v: { id: number }) => v.id === scheduled.id)).toMatchObject({ state: 'scheduled' });

    const out = JSON.parse((await s.request('/api/verses', { method: 'POST', headers: auth, body: publishBody })).body);
    expect(out.state).toBe('published');
    expect((await list()).map((v: { id: number }) => v.id)).toContain(out.id);
    const withdrawn = await s.request(`/api/verses/${out.id}/withdraw`, { method: 'POST', headers: auth, body: '{}' });
    expect(JSON.parse(withdrawn.body)).toMatchObject({ id: out.id, state: 'withdrawn' });
    expect((await list()).map((v: { id: number }) => v.id)).not.toContain(out.id);
    expect(s.rows(`SELECT id FROM daily_verses WHERE id = ${Number(out.id)}`)).toHaveLength(1);
    expect((await s.request('/api/verses/99999/withdraw', { method: 'POST', headers: auth, body: '{}' })).status).toBe(
      404,
    );
    const past = await s.request('/api/verses', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ title: 'John 3:16', content: 'x', date: '2020-01-01' }),
    });
    expect(past.status).toBe(400);
  });

  it.each([
    ['an FCM token', 'dGVzdA:APA91b-token_1', 200],
    ['an FCM token past its cap', 'a'.repeat(513), 400],
    [
      'a subscription',
      JSON.stringify({
        endpoint: 'https://push.example/x',
        expirationTime: null,
        keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
      }),
      200,
    ],
    [
      'a subscription to plain http',
      JSON.stringify({ endpoint: 'http://push.example/x', keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } }),
      400,
    ],
    ['a subscription without keys', JSON.stringify({ endpoint: 'https://push.example/x' }), 400],
    ['a subscription that is not JSON', '{"endpoint":', 400],
    [
      'a subscription past its cap',
      JSON.stringify({
        endpoint: `https://push.example/${'x'.repeat(1000)}`,
        keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
      }),
      400,
    ],
  ])('notification.php with %s', async (_what, value, status) => {
    const token = `n${Math.random().toString(36).slice(2)}`;
    await s.request(`/2.5/register.php?app_id=33&token=${token}&device=web&version=1`);
    const res = await s.request(
      `/2.5/notification.php?app_id=33&token=${token}&notification=${encodeURIComponent(value)}`,
    );
    expect(res.status).toBe(status);
    expect(s.rows(`SELECT push FROM push_tokens WHERE token = '${token}'`)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('answers health, metrics, the security headers, and 404 for the VAPID key when none is set', async () => {
    const health = await s.request('/healthz');
    expect([health.status, health.body]).toEqual([200, 'ok']);
    expect(health.headers['x-content-type-options']).toBe('nosniff');
    expect(health.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const metrics = await s.request('/metrics');
    expect(metrics.body).toMatch(/^verbatrix_installations\{notifications="any"\} \d+$/m);
    expect(metrics.body).toContain('verbatrix_due_queue_age_seconds');
    expect(metrics.body).toMatch(/verbatrix_requests_total\{endpoint="register.php"\} \d+/);
    expect((await s.request('/webpush/vapid-public-key')).status).toBe(404);
  });
});

describe('limits', () => {
  it('a registration flood from one address is limited, and the store stays small', async () => {
    const s = await start({ rates: { registration: 30 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 200; i++) {
        const token = `${'f'.repeat(60)}${String(i).padStart(4, '0')}`;
        statuses.push((await s.request(`/2.5/register.php?app_id=33&token=${token}&device=android&version=34`)).status);
      }
      expect(statuses.filter((c) => c === 200)).toHaveLength(30);
      expect(statuses.filter((c) => c === 429)).toHaveLength(170);
      expect(s.rows('SELECT token FROM devices')).toHaveLength(30);
      // A token of 8 KB is refused whole.
      const s2 = await start();
      const long = await s2.request(`/2.5/register.php?app_id=33&token=${'t'.repeat(8192)}&device=android&version=34`);
      expect(long.status).toBe(414);
      const odd = await s2.request(`/2.5/register.php?app_id=33&token=${'t'.repeat(200)}&device=android&version=34`);
      expect([odd.status, odd.body]).toEqual([400, '"invalid request"']);
      expect(s2.rows('SELECT token FROM devices')).toEqual([]);
      await s2.close();
    } finally {
      await s.close();
    }
  });

  it('without a publishing key set, production refuses every publish', async () => {
    const s = await start({ publishKey: null });
    try {
      const res = await s.request('/local/publish', { method: 'POST', headers: JSON_TYPE, body: publishBody });
      expect([res.status, res.body]).toEqual([401, 'publishing is off: no PUBLISH_KEY']);
    } finally {
      await s.close();
    }
  });
});

it('logs refusals and failures without the tokens or subscriptions they carried', async () => {
  const lines: string[] = [];
  const logger = pino({ level: 'info' }, { write: (line: string) => lines.push(line) });
  const s = await start({ logger });
  try {
    const token = 'secret0device0token0'.repeat(3);
    const push = JSON.stringify({ endpoint: 'http://secret-endpoint.example/abc', keys: { p256dh: 'x', auth: 'y' } });
    await s.request(`/2.5/register.php?app_id=33&token=${token}&device=android&version=34`);
    await s.request(`/2.5/notification.php?app_id=33&token=${token}&notification=${encodeURIComponent(push)}`);
    await s.request(`/2.5/notification.php?app_id=33&token=${token}&notification=fcm%00secret`);
    await s.request(`/2.5/settings.php?app_id=33&token=${token}&time=${'9'.repeat(40)}`);
    await s.request('/api/verses', {
      method: 'POST',
      headers: { ...JSON_TYPE, Authorization: 'Bearer secret-guess' },
      body: '{}',
    });
    expect(lines.length).toBeGreaterThanOrEqual(4);
    const all = lines.join('\n');
    for (const secret of [token, 'secret-endpoint', 'fcm', 'secret-guess']) expect(all).not.toContain(secret);
    expect(all).toContain('notification.php refused');
  } finally {
    await s.close();
  }
});
