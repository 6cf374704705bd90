import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type FcmStandIn, startFcmStandIn } from '../test/fcmStandIn';
import { createFcmSender, readServiceAccount } from './fcm';
import { backoffMs, retryAfterMs } from './outcome';

const message = { title: 'Juan 3:16', body: 'Porque de tal manera amó Dios al mundo…', url: '/versiculos' };

describe('FCM sender against the stand-in', () => {
  let fcm: FcmStandIn;
  // A function, because fcm is assigned only in beforeEach. Each call builds a sender with an
  // empty token cache, so a test that checks sharing must keep one sender in a variable.
  const sender = () => createFcmSender({ credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint });

  beforeEach(async () => {
    fcm = await startFcmStandIn();
  });
  afterEach(() => fcm.close());

  it('sends the HTTP v1 message with a token got by the JWT-bearer grant', async () => {
    await expect(sender().send('phone-token-1', message)).resolves.toEqual({ kind: 'sent' });
    expect(fcm.refused).toEqual([]);
    expect(fcm.messages).toEqual([
      {
        token: 'phone-token-1',
        notification: { title: 'Juan 3:16', body: 'Porque de tal manera amó Dios al mundo…' },
        data: { type: 'daily_verse' },
        android: { priority: 'high' },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    ]);
  });

  it('shares one access token between sends, concurrent ones included, until a minute before it expires', async () => {
    const s = sender();
    // All 20 sends start before any token exists, so they must wait on the same pending request;
    // the later send then finds the cached token.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => s.send(`t${i}`, message)));
    expect(outcomes.every((o) => o.kind === 'sent')).toBe(true);
    await s.send('t-later', message);
    expect(fcm.tokenRequests).toBe(1);

    // A token with 60 s of life left is already due for renewal.
    fcm.expiresIn = 60;
    // A new sender has to fetch its own token. With 60 s of life less the 60 s margin, it is due
    // for renewal at once, so both sends ask: 1 + 2 = 3 token requests, and 20 + 1 + 2 = 23
    // messages.
    const short = sender();
    await short.send('a', message);
    await short.send('b', message);
    expect(fcm.tokenRequests).toBe(3);
    expect(fcm.messages).toHaveLength(23);
  });

  it('asks for a new access token once when the old one is refused', async () => {
    const s = sender();
    await s.send('a', message);
    // The sender still holds the revoked token, so its next send meets a 401, drops the token and
    // succeeds with a second one.
    fcm.revokeAccessTokens();
    await expect(s.send('b', message)).resolves.toEqual({ kind: 'sent' });
    expect(fcm.tokenRequests).toBe(2);

    // A 401 that a fresh token does not cure ends the send instead of looping.
    fcm.replyNext({ status: 401 });
    // Two replies are queued because one send uses both: the first 401 triggers the renewal (token
    // request 3), the second ends the send.
    fcm.replyNext({ status: 401 });
    await expect(s.send('c', message)).resolves.toMatchObject({ kind: 'failed' });
    expect(fcm.tokenRequests).toBe(3);
  });

  it.each([
    ['unregistered', { kind: 'gone' }],
    ['invalid-token', { kind: 'gone' }],
    [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'bad notification' } } }, { kind: 'failed' }],
    [{ status: 403, body: { error: { status: 'PERMISSION_DENIED' } } }, { kind: 'failed' }],
    [{ status: 404, body: '<html>Not Found</html>' }, { kind: 'failed' }], // not FCM speaking
    [
      { status: 429, retryAfter: '7' },
      { kind: 'retry', afterMs: 7000 },
    ],
    [
      { status: 503, retryAfter: '120' },
      { kind: 'retry', afterMs: 120_000 },
    ],
  ] as const)('classifies %j as %j', async (reply, outcome) => {
    fcm.replyFor('tok', reply);
    await expect(sender().send('tok', message)).resolves.toMatchObject(outcome);
  });

  it('backs off exponentially without Retry-After, and on a network failure', async () => {
    fcm.replyFor('tok', { status: 500 });
    const s = sender();
    // Attempt 0 has a ceiling of 1000 ms and attempt 4 one of 1000 × 2^4 = 16000 ms; jitter keeps
    // each wait in the upper half, hence 500 to 1000 and at least 8000.
    const first = await s.send('tok', message, { attempt: 0 });
    const fifth = await s.send('tok', message, { attempt: 4 });
    expect(first).toEqual({ kind: 'retry', afterMs: expect.any(Number) });
    expect(first.kind === 'retry' && first.afterMs).toBeGreaterThanOrEqual(500);
    expect(first.kind === 'retry' && first.afterMs).toBeLessThanOrEqual(1000);
    expect(fifth.kind === 'retry' && fifth.afterMs).toBeGreaterThanOrEqual(8000);
    await fcm.close();
    await expect(s.send('tok', message)).resolves.toMatchObject({ kind: 'retry' });
  });

  it('gives up on a push service that does not answer in time, to retry later', async () => {
    const s = createFcmSender({ credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint, timeoutMs: 200 });
    await s.send('warm', message); // the access token is fetched without the delay
    // Ten times the sender's 200 ms limit, so the timeout is what ends the request.
    fcm.delayMs = 2000;
    await expect(s.send('slow', message)).resolves.toMatchObject({ kind: 'retry' });
    s.close();
  });

  it('answers the same through a fetch the caller brings', async () => {
    // Passing fetch selects the other transport; headers such as Retry-After and error bodies must
    // come through it unchanged.
    const s = createFcmSender({ credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint, fetch });
    fcm.replyFor('busy', { status: 429, retryAfter: '9' });
    fcm.replyFor('old', 'unregistered');
    await expect(s.send('ok', message)).resolves.toEqual({ kind: 'sent' });
    await expect(s.send('busy', message)).resolves.toEqual({ kind: 'retry', afterMs: 9000 });
    await expect(s.send('old', message)).resolves.toEqual({ kind: 'gone' });
    expect(fcm.messages.map((m) => m.token)).toEqual(['ok']);
  });

  it('fails without asking again per send when the token endpoint refuses the account', async () => {
    // The same account with a key the token endpoint does not know.
    const dir = mkdtempSync(path.join(tmpdir(), 'fcm-forged-'));
    try {
      const account = JSON.parse(readFileSync(fcm.credentialsFile, 'utf8'));
      // A well-formed RSA key, so signing succeeds locally and the refusal comes from the token
      // endpoint's signature check.
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      account.private_key = privateKey.export({ type: 'pkcs8', format: 'pem' });
      const forged = path.join(dir, 'account.json');
      writeFileSync(forged, JSON.stringify(account));
      const s = createFcmSender({ credentialsFile: forged, endpoint: fcm.endpoint });
      await expect(s.send('a', message)).resolves.toMatchObject({
        kind: 'failed',
        reason: expect.stringMatching(/invalid_grant/),
      });
      // This second send falls within the hold that follows a refusal, so it fails from memory;
      // the single entry in refused below proves that no second request went out.
      await expect(s.send('b', message)).resolves.toMatchObject({ kind: 'failed' });
      expect(fcm.refused).toEqual([expect.stringMatching(/^token: assertion: signature verification failed/)]);
      expect(fcm.messages).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a browser subscription or an oversized value as a phone token without sending', async () => {
    const s = sender();
    await expect(s.send('{"endpoint":"https://x"}', message)).resolves.toMatchObject({ kind: 'failed' });
    // One character over the 512 limit. Both values are turned down before a token is requested,
    // which the zero count confirms.
    await expect(s.send('x'.repeat(513), message)).resolves.toMatchObject({ kind: 'failed' });
    expect(fcm.tokenRequests).toBe(0);
  });
});

describe('readServiceAccount', () => {
  // One directory serves the whole block; each case uses its own file name, so cases don't
  // overwrite one another.
  const dir = mkdtempSync(path.join(tmpdir(), 'fcm-account-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };
  // The valid baseline. The rows that spread it break a single field, so the error can come only
  // from that field.
  const good = { client_email: 'a@b', private_key: 'k', token_uri: 'https://oauth2.example/token', project_id: 'p-1' };

  it.each([
    ['missing.json', null, /cannot be read \(ENOENT\)/],
    ['broken.json', '{', /cannot be read \(not JSON\)/],
    ['no-key.json', JSON.stringify({ ...good, private_key: '' }), /has no private_key/],
    ['http.json', JSON.stringify({ ...good, token_uri: 'http://oauth2.example/token' }), /not https/],
    ['project.json', JSON.stringify({ ...good, project_id: '../x' }), /project_id/],
  ])('refuses %s with one plain line', (name, text, why) => {
    // A null text means the file is never written, which produces the ENOENT case.
    const file = text === null ? path.join(dir, name) : write(name, text);
    expect(() => readServiceAccount(file)).toThrow(why);
  });

  it('accepts a complete account', () => {
    expect(readServiceAccount(write('good.json', JSON.stringify(good)))).toMatchObject(good);
  });
});

describe('Retry-After and back-off', () => {
  // A fixed clock makes the HTTP dates below give exact waits: 10:00:30 is 30 s ahead, and
  // 09:00:00 is past and becomes 0.
  const now = Date.parse('2026-03-10T10:00:00Z');
  // 999999 seconds is cut to the one-hour cap. An unreadable header gives null and not 0, so that
  // the caller falls back on its own back-off.
  it.each([
    ['7', 7000],
    ['0', 0],
    ['Tue, 10 Mar 2026 10:00:30 GMT', 30_000],
    ['Tue, 10 Mar 2026 09:00:00 GMT', 0],
    ['999999', 3_600_000],
    ['soon', null],
    [null, null],
  ])('Retry-After %j is %j ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });

  it('doubles from 1 s to a 15 min ceiling, jittered in the upper half', () => {
    // A random value of 1 gives the full ceiling and 0 gives half of it. Attempt 10 would reach
    // 1,024,000 ms, so the 900,000 ms cap already applies.
    expect([0, 1, 2, 10, 40].map((a) => backoffMs(a, () => 1))).toEqual([1000, 2000, 4000, 900_000, 900_000]);
    expect([0, 1, 2, 10].map((a) => backoffMs(a, () => 0))).toEqual([500, 1000, 2000, 450_000]);
  });
});
