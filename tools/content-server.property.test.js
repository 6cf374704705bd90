/** @jest-environment ./test/nodeEnvironment.js */
// The local content server answers any request (any path, any query, any
// method) with one complete answer and never throws; the app's own requests
// with odd values still get what the app expects.
const fc = require('fast-check');

const { createContentServer } = require('./content-server');

function fakeExchange(method, target) {
  const res = {
    statusCode: 200,
    headers: {},
    ended: 0,
    body: '',
    setHeader(k, v) {
      this.headers[k.toLowerCase()] = v;
    },
    end(body = '') {
      this.ended += 1;
      this.body = String(body);
    },
  };
  const req = { method, on: () => req, destroy: () => undefined };
  return { req, res, url: new URL(target, 'http://127.0.0.1') };
}

const value = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', '%', '&', '#', '<script>', '33', '-1'),
);
const query = fc.array(
  fc.tuple(
    fc.constantFrom('app_id', 'token', 'device', 'version', 'notification', 'time', 'time_off', 'verse', 'x'),
    value,
  ),
  { maxLength: 5 },
);
const endpoint = fc.constantFrom(
  'register.php',
  'usage.php',
  'list.php',
  'notification.php',
  'settings.php',
  'nope.php',
  '',
);
const pathOf = fc.oneof(
  endpoint.map((e) => `/2.5/${e}`),
  fc.constantFrom('/TSM1960/fb_share.php', '/TSM1960/fb_share_g.php', '/local/publish', '/2.4/list.php', '/2.5', '/'),
  fc.webPath(),
);

describe('content server under any request', () => {
  it('answers each once or leaves it to the next handler, never throwing', () => {
    const content = createContentServer({ quiet: true });
    fc.assert(
      fc.property(fc.constantFrom('GET', 'POST', 'HEAD', 'PUT'), pathOf, query, (method, p, q) => {
        const search = q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
        const { req, res, url } = fakeExchange(method, `${p}?${search}`);
        const handled = content.handle(req, res, url);
        if (handled && p !== '/local/publish') {
          expect(res.ended).toBe(1);
          expect(res.statusCode).toBeGreaterThanOrEqual(200);
          expect(res.statusCode).toBeLessThan(600);
        }
        if (!handled) expect(res.ended).toBe(0);
      }),
      { numRuns: 500, seed: 14_401 },
    );
  });

  it('the app id and any token get JSON answers the app can read', () => {
    const content = createContentServer({ quiet: true });
    fc.assert(
      fc.property(
        endpoint.filter((e) => e.endsWith('.php') && e !== 'nope.php'),
        value,
        (e, token) => {
          const { req, res, url } = fakeExchange('GET', `/2.5/${e}?app_id=33&token=${encodeURIComponent(token)}`);
          expect(content.handle(req, res, url)).toBe(true);
          expect(() => JSON.parse(res.body)).not.toThrow();
          if (e === 'list.php') expect(Array.isArray(JSON.parse(res.body))).toBe(true);
          if (e === 'usage.php')
            expect(JSON.parse(res.body).notification_time).toEqual(
              expect.objectContaining({ time: expect.any(String) }),
            );
        },
      ),
      { numRuns: 300, seed: 14_402 },
    );
  });
});
