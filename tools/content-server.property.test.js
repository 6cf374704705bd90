/** @jest-environment ./test/nodeEnvironment.js */
// The service answers any request (any path, any query, any method) with one
// complete answer and never fails inside; the app's own requests with odd
// values still get what the app expects.
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const fc = require('fast-check');

const { createAppServer } = require('./app-server');

let server;
let root;
/**
 * Connections are kept and reused over the hundreds of requests the two properties send, four at
 * most at a time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'content-property-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  // Every request here comes from one address: no rate limit in the way.
  server = createAppServer({
    root,
    content: { quiet: true, rates: { registration: 1e9, reading: 1e9, publishing: 1e9 } },
  });
  // Port 0 lets the system pick a free port; request() reads it back from server.address().
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The kept-alive sockets go first, since closing the server waits for open connections to end.
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves on any status once the whole body has arrived and rejects on a connection error, so a
 * dropped connection fails the property like a wrong status does. The target goes out as given, so
 * callers must have it percent-encoded already.
 */
function request(method, target) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.address().port, path: target, method, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

const value = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', '%', '&', '#', '<script>', '33', '-1', '{"endpoint":1}', 'x'.repeat(600)),
);
/**
 * Names are drawn independently, so one query can repeat a name with different values, or be
 * empty.
 */
const query = fc.array(
  fc.tuple(
    fc.constantFrom(
      'app_id',
      'token',
      'device',
      'version',
      'notification',
      'time',
      'time_off',
      'timezone',
      'verse',
      'x',
    ),
    value,
  ),
  { maxLength: 5 },
);
const endpoint = fc.constantFrom('register.php', 'usage.php', 'list.php', 'notification.php', 'settings.php');
const pathOf = fc.oneof(
  endpoint.map((e) => `/2.5/${e}`),
  fc.constantFrom(
    '/TSM1960/fb_share.php',
    '/TSM1960/fb_share_g.php',
    '/local/publish',
    '/api/verses',
    '/api/passage',
    '/webpush/vapid-public-key',
    '/2.5/nope.php',
    '/2.5',
    '/',
  ),
  fc.webPath(),
);
/**
 * Encoding both halves keeps a generated "&" or "#" inside its value: the pair verse, "&" is sent
 * as verse=%26.
 */
const encode = (q) => q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

describe('the service under any request', () => {
  it('answers each once, never with a failure of its own', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('GET', 'POST', 'HEAD', 'PUT'), pathOf, query, async (method, p, q) => {
        const res = await request(method, `${p}?${encode(q)}`);
        // Refusals in the 400s count as proper answers; a 500 or above means the service itself
        // failed.
        expect(res.status).toBeGreaterThanOrEqual(200);
        expect(res.status).toBeLessThan(500);
      }),
      { numRuns: 400, seed: 14_401 },
    );
  });

  it('the app id and any token or value get JSON answers the app can read', async () => {
    // Tokens come from the same small set of constants as other values, so a usage.php run can
    // meet a token for which an earlier settings.php run sent an odd time. The fixed seed makes a
    // failing sequence repeatable.
    await fc.assert(
      fc.asyncProperty(
        endpoint,
        value,
        query.map((q) => q.filter(([k]) => k !== 'app_id' && k !== 'token')),
        async (e, token, q) => {
          // The generated app_id and token pairs are filtered out above, so the accepted id and
          // the drawn token each appear once.
          const res = await request('GET', `/2.5/${e}?app_id=33&token=${encodeURIComponent(token)}&${encode(q)}`);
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
