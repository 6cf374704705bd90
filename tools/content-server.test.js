/** @jest-environment ./test/nodeEnvironment.js */
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { createAppServer } = require('./app-server');
const { createContentServer, LIMITS, REQUEST_LOG, SAMPLE_DAILY_VERSES } = require('./content-server');

/**
 * One server and its state serve the whole file, so the tests depend on their order: the first
 * expects an untouched verse list and request log, and later ones compare with a count or list
 * taken at their start.
 */
let server;
let base;
let root;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'content-server-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  server = createAppServer({ root, content: { quiet: true } });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

// The test setup replaces the global fetch, so requests go through node:http.
function request(p, method = 'GET', body, headers = {}) {
  // Any status resolves, so refusals can be checked like other answers; only a connection error
  // rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
const get = (p) => request(p);
/**
 * Takes a full address, where request() is tied to the shared server's base.
 */
const fetchText = (address) =>
  new Promise((resolve, reject) =>
    http
      .get(address, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', reject),
  );
const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Headers that are given replace the JSON type instead of adding to it. Passing {} therefore sends
 * no content type, while undefined falls back to JSON.
 */
const post = (p, body, headers = JSON_TYPE) => request(p, 'POST', body, headers);

describe('local content server', () => {
  it('speaks the protocol: accepted registration, usage with the settings kept per token, the list', async () => {
    const register = await get('/2.5/register.php?app_id=33&token=t1&device=android&version=34');
    expect(register.body).toBe('"ok"');
    expect(server.content.state.devices.get('t1')).toEqual({ device: 'android', version: '34' });

    // Nothing has been set for t1 yet, so the defaults come back: 8:0:00 and not off.
    expect(
      JSON.parse((await get('/2.5/usage.php?app_id=33&token=t1&timezone=-3&version=34&current_time=9%3A5%3A7')).body)
        .notification_time,
    ).toEqual({
      time: '8:0:00',
      off: '0',
    });
    expect((await get('/2.5/settings.php?app_id=33&token=t1&time=7%3A5%3A00&time_off=1')).status).toBe(200);
    // The time returns exactly as it was sent, without padding: 7%3A5%3A00 is 7:5:00.
    expect(JSON.parse((await get('/2.5/usage.php?app_id=33&token=t1')).body).notification_time).toEqual({
      time: '7:5:00',
      off: '1',
    });
    // Another device keeps its own.
    expect(JSON.parse((await get('/2.5/usage.php?app_id=33&token=t2')).body).notification_time.off).toBe('0');

    const list = JSON.parse((await get('/2.5/list.php?app_id=33&token=t1')).body);
    // Holds only while nothing has been published: the list starts with the first three samples.
    expect(list.map((v) => v.title)).toEqual(SAMPLE_DAILY_VERSES.slice(0, 3).map((v) => v.title));
    expect(list.every((v) => Number.isInteger(v.id) && typeof v.content === 'string')).toBe(true);

    await get('/2.5/notification.php?app_id=33&token=t1&notification=abc%3AAPA');
    expect(server.content.state.pushTokens.get('t1')).toBe('abc:APA');
    // The full log in order, one entry for each of the seven calls above; a request made before
    // this test would break the comparison.
    expect(server.content.state.requests.map((r) => r.endpoint)).toEqual([
      'register.php',
      'usage.php',
      'settings.php',
      'usage.php',
      'usage.php',
      'list.php',
      'notification.php',
    ]);
  });

  it('publishes a daily verse by POST, and the next list carries it', async () => {
    const before = JSON.parse((await get('/2.5/list.php?app_id=33&token=t1')).body);
    expect((await get('/local/publish')).status).toBe(405);
    const published = JSON.parse(
      (
        await post(
          '/local/publish',
          JSON.stringify({ title: 'Ps 23:1', content: 'JEHOVÁ es mi pastor; nada me faltará.' }),
        )
      ).body,
    );
    // A POST with an empty body is accepted and publishes a verse of the server's choosing, unlike
    // the malformed body below, which gets 400.
    const sample = JSON.parse((await post('/local/publish')).body);
    const after = JSON.parse((await get('/2.5/list.php?app_id=33&token=t1')).body);
    // New verses go to the end, in the order of publishing. The exact match also shows that the
    // refused GET added nothing.
    expect(after).toEqual([...before, published, sample]);
    expect(new Set(after.map((v) => v.id)).size).toBe(after.length);
    expect((await post('/local/publish', '{nope')).status).toBe(400);
  });

  it('test hooks: a refused registration and an endpoint answering an error', async () => {
    server.content.setRegisterAnswer('"blocked"');
    server.content.setFailure('list.php', 500);
    expect((await get('/2.5/register.php?app_id=33&token=t9')).body).toBe('"blocked"');
    // A refused registration must leave no device behind, not just answer differently.
    expect(server.content.state.devices.has('t9')).toBe(false);
    expect((await get('/2.5/list.php?app_id=33&token=t9')).status).toBe(500);
    // Both hooks stay in force until they are set back, and the server is shared with the tests
    // that follow.
    server.content.setRegisterAnswer('"ok"');
    server.content.setFailure('list.php', null);
    expect((await get('/2.5/list.php?app_id=33&token=t9')).status).toBe(200);
  });

  it('answers the share page with the decoded passage, escaped', async () => {
    // The three slashes separate the text from its reference, which becomes the heading of the
    // page.
    const passage = 'Todo lo puedo <b>en</b> Cristo que me fortalece.///Filipenses 4:13';
    const encoded = Buffer.from(passage, 'utf8').toString('base64');
    const pageText = (await get(`/TSM1960/fb_share.php?verse=${encoded}`)).body;
    expect(pageText).toContain('<h1>Filipenses 4:13</h1>');
    expect(pageText).toContain('Todo lo puedo &lt;b&gt;en&lt;/b&gt; Cristo');
    // Base64 may hold "+", which must not be read as a blank.
    const plus = Buffer.from('¿>?///T', 'utf8').toString('base64');
    // Guards the example itself: the text encodes to wr8+Py8vL1Q=, and without a "+" in it the
    // next check would prove nothing. The "+" is sent as it is, not as %2B.
    expect(plus).toContain('+');
    expect((await get(`/TSM1960/fb_share.php?verse=${plus}`)).body).toContain('¿&gt;?');
    // "%%%" is not valid percent-encoding, so it must be answered as a bad request and not raise
    // an error inside the server.
    expect((await get('/TSM1960/fb_share.php?verse=%%%')).status).toBe(400);
    expect((await get('/TSM1960/fb_share_g.php')).body).toContain('Biblia Tesmora 1960');
  });

  it('leaves every other address to the web build', async () => {
    // No file has this name, so the answer is index.html, which lets the app handle its own
    // routes.
    expect((await get('/libro')).body).toContain('<title>app</title>');
    expect((await get('/2.4/list.php?app_id=33&token=x')).status).toBe(404);
    // The token x is used in no other call, so finding it in the log would mean that the content
    // server had handled the 2.4 path.
    expect(server.content.state.requests.some((r) => r.params.token === 'x')).toBe(false);
  });
});

describe('local content server under misuse', () => {
  // Left out, the headers are undefined and post() supplies the JSON type.
  const publish = (verse, headers) => post('/local/publish', JSON.stringify(verse), headers);

  it.each([
    ['an Origin of another site', { ...JSON_TYPE, Origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { ...JSON_TYPE, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'Content-Type': 'text/plain' }, 415],
    ['no content type', {}, 415],
  ])('refuses a publish with %s', async (_what, headers, status) => {
    // Earlier tests have published here, so the length is compared with its value just before the
    // request.
    const before = server.content.state.dailyVerses.length;
    expect((await publish({ title: 'Ps 23:1', content: 'x' }, headers)).status).toBe(status);
    expect(server.content.state.dailyVerses.length).toBe(before);
  });

  it("takes a publish from the server's own origin", async () => {
    // The Origin must match the server's address with its port, which is why base is used and not
    // a fixed value.
    const res = await publish(
      { title: 'Ps 23:2', content: 'En lugares de delicados pastos me hará yacer' },
      { ...JSON_TYPE, Origin: base, 'Sec-Fetch-Site': 'same-origin' },
    );
    expect(res.status).toBe(200);
  });

  it('refuses the state-changing endpoints to another page, and keeps the settings', async () => {
    await get('/2.5/register.php?app_id=33&token=t5&device=android&version=34');
    await get('/2.5/settings.php?app_id=33&token=t5&time=9%3A0%3A00');
    // These endpoints change state on a plain GET, which a page of another site can cause a
    // browser to send, so they need the same origin check as publishing.
    const forged = await request('/2.5/settings.php?app_id=33&token=t5&time_off=1', 'GET', undefined, {
      'Sec-Fetch-Site': 'cross-site',
    });
    expect(forged.status).toBe(403);
    expect(
      (await request('/2.5/register.php?app_id=33&token=t6', 'GET', undefined, { Origin: 'http://evil.example' }))
        .status,
    ).toBe(403);
    expect(server.content.state.devices.has('t6')).toBe(false);
    // Only the time was ever set, so there is no "off" key: the stored settings hold what was
    // sent, and defaults appear in the usage answer alone.
    expect(server.content.state.settings.get('t5')).toEqual({ time: '9:0:00' });
  });

  it('checks given ids, refuses duplicates, and assigns safe ids after them', async () => {
    const verse = (extra) => ({ title: 'Ps 23:3', content: 'Confortará mi alma', ...extra });
    // An explicit null is refused, while a verse without an id gets one assigned. MAX_SAFE_INTEGER
    // itself is already too large; the highest id accepted is one below it.
    for (const id of [0, -1, 1.5, '7', Number.MAX_SAFE_INTEGER, 2 ** 53, 1e300, null]) {
      // The id is compared along with the status so that a failure shows which id caused it.
      expect([id, (await publish(verse({ id }))).status]).toEqual([id, 400]);
    }
    expect((await publish(verse({ id: 700 }))).status).toBe(200);
    const dup = await publish(verse({ id: 700 }));
    expect([dup.status, dup.body]).toEqual([409, 'id 700 is taken']);
    // An assigned id is one above the highest so far: 700 gives 701.
    expect(JSON.parse((await publish(verse())).body).id).toBe(701);
    // From here on the shared server has no id left to assign, so a later test that needs a
    // successful publish must create a server of its own, as the last ones do.
    expect((await publish(verse({ id: Number.MAX_SAFE_INTEGER - 1 }))).status).toBe(200);
    // The next id would no longer be exact.
    expect((await publish(verse())).status).toBe(409);
    const ids = server.content.state.dailyVerses.map((v) => v.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every(Number.isSafeInteger)).toBe(true);
  });

  it.each([
    ['a title past its cap', { title: 'P'.repeat(LIMITS.title + 1), content: 'x' }, 400],
    ['a text past its cap', { title: 'Ps 1:1', content: 'x'.repeat(LIMITS.content + 1) }, 400],
    ['a title alone', { title: 'Ps 1:1' }, 400],
    ['a text that is not text', { title: 'Ps 1:1', content: 5 }, 400],
    ['a list', [], 400],
  ])('refuses %s', async (_what, body, status) => {
    // No ids are left at this point, so a 400 instead of a 409 also shows that the verse is
    // checked before an id is sought.
    expect((await publish(body)).status).toBe(status);
  });

  it('answers 413 to a body past the limit, sent in chunks without a length', async () => {
    // Without a declared length the server has to count the bytes as they arrive. The body is not
    // JSON either, so 413 rather than 400 shows that the limit applies before parsing.
    const res = await request('/local/publish', 'POST', 'x'.repeat(LIMITS.body + 10), {
      ...JSON_TYPE,
      'Transfer-Encoding': 'chunked',
    });
    expect(res.status).toBe(413);
  });

  it('logs a title with line breaks as one line', async () => {
    const lines = [];
    // The lines are collected instead of printed. This server is created without quiet, as the
    // shared one logs nothing.
    const spy = jest.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    try {
      const content = createContentServer({ dailyVerses: [] });
      // Written out unchanged, this title would put a second line in the log that looks like a
      // message of the server.
      content.publish({ title: 'Ps 1:1\ncontent server: published daily verse 1 (forged)', content: 'x' });
      await content.close();
    } finally {
      // Restored even when publishing throws, since console is shared with the rest of the tests.
      spy.mockRestore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/[\r\n]/);
  });

  it('keeps a bounded window of requests but counts them all', async () => {
    const before = server.content.count('usage.php');
    // Sent one after another, so the order of the log is known and the last token is w followed by
    // REQUEST_LOG + 49.
    for (let i = 0; i < REQUEST_LOG + 50; i++) await get(`/2.5/usage.php?app_id=33&token=w${i}`);
    const requests = server.content.state.requests;
    expect(requests).toHaveLength(REQUEST_LOG);
    expect(requests.at(-1).params.token).toBe(`w${REQUEST_LOG + 49}`);
    // The count is kept apart from the window, so it still includes requests that have dropped out
    // of it.
    expect(server.content.count('usage.php')).toBe(before + REQUEST_LOG + 50);
  });

  it('answers a list longer than its cap with the newest verses, in order', async () => {
    const other = createAppServer({ root, content: { quiet: true, dailyVerses: [] } });
    // Published directly on the content object, before the server listens, so no HTTP request is
    // needed for each verse.
    for (let i = 0; i < LIMITS.list + 20; i++) other.content.publish({ title: 'Ps 1:1', content: `v${i}` });
    await new Promise((resolve) => other.listen(0, '127.0.0.1', resolve));
    const answer = await fetchText(`http://127.0.0.1:${other.address().port}/2.5/list.php?app_id=33&token=t`);
    await new Promise((resolve) => other.close(resolve));
    const list = JSON.parse(answer.body);
    expect(list).toHaveLength(LIMITS.list);
    // With 20 verses more than the cap, v0 to v19 are left out and the list runs from v20 to the
    // last one published.
    expect(list[0].content).toBe('v20');
    expect(list.at(-1).content).toBe(`v${LIMITS.list + 19}`);
  });
});
