/** @jest-environment ./test/nodeEnvironment.js */
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { createAppServer } = require('./app-server');
const { SAMPLE_DAILY_VERSES } = require('./content-server');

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
function request(p, method = 'GET', body) {
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
const get = (p) => request(p);
const post = (p, body) => request(p, 'POST', body);

describe('local content server', () => {
  it('speaks the protocol: accepted registration, usage with the settings kept per token, the list', async () => {
    const register = await get('/2.5/register.php?app_id=33&token=t1&device=android&version=34');
    expect(register.body).toBe('"ok"');
    expect(server.content.state.devices.get('t1')).toEqual({ device: 'android', version: '34' });

    expect(JSON.parse((await get('/2.5/usage.php?app_id=33&token=t1&timezone=-3&version=34&current_time=9%3A5%3A7')).body).notification_time).toEqual({
      time: '8:0:00',
      off: '0',
    });
    expect((await get('/2.5/settings.php?app_id=33&token=t1&time=7%3A5%3A00&time_off=1')).status).toBe(200);
    expect(JSON.parse((await get('/2.5/usage.php?app_id=33&token=t1')).body).notification_time).toEqual({ time: '7:5:00', off: '1' });
    // Another device keeps its own.
    expect(JSON.parse((await get('/2.5/usage.php?app_id=33&token=t2')).body).notification_time.off).toBe('0');

    const list = JSON.parse((await get('/2.5/list.php?app_id=33&token=t1')).body);
    expect(list.map((v) => v.title)).toEqual(SAMPLE_DAILY_VERSES.slice(0, 3).map((v) => v.title));
    expect(list.every((v) => Number.isInteger(v.id) && typeof v.content === 'string')).toBe(true);

    await get('/2.5/notification.php?app_id=33&token=t1&notification=abc%3AAPA');
    expect(server.content.state.pushTokens.get('t1')).toBe('abc:APA');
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
    const published = JSON.parse((await post('/local/publish', JSON.stringify({ title: 'Ps 23:1', content: 'JEHOVÁ es mi pastor; nada me faltará.' }))).body);
    const sample = JSON.parse((await post('/local/publish')).body);
    const after = JSON.parse((await get('/2.5/list.php?app_id=33&token=t1')).body);
    expect(after).toEqual([...before, published, sample]);
    expect(new Set(after.map((v) => v.id)).size).toBe(after.length);
    expect((await post('/local/publish', '{nope')).status).toBe(400);
  });

  it('test hooks: a refused registration and an endpoint answering an error', async () => {
    server.content.setRegisterAnswer('"blocked"');
    server.content.setFailure('list.php', 500);
    expect((await get('/2.5/register.php?app_id=33&token=t9')).body).toBe('"blocked"');
    expect(server.content.state.devices.has('t9')).toBe(false);
    expect((await get('/2.5/list.php?app_id=33&token=t9')).status).toBe(500);
    server.content.setRegisterAnswer('"ok"');
    server.content.setFailure('list.php', null);
    expect((await get('/2.5/list.php?app_id=33&token=t9')).status).toBe(200);
  });

  it('answers the share page with the decoded passage, escaped', async () => {
    const passage = 'Todo lo puedo <b>en</b> Cristo que me fortalece.///Filipenses 4:13';
    const encoded = Buffer.from(passage, 'utf8').toString('base64');
    const pageText = (await get(`/TSM1960/fb_share.php?verse=${encoded}`)).body;
    expect(pageText).toContain('<h1>Filipenses 4:13</h1>');
    expect(pageText).toContain('Todo lo puedo &lt;b&gt;en&lt;/b&gt; Cristo');
    // Base64 may hold "+", which must not be read as a blank.
    const plus = Buffer.from('¿>?///T', 'utf8').toString('base64');
    expect(plus).toContain('+');
    expect((await get(`/TSM1960/fb_share.php?verse=${plus}`)).body).toContain('¿&gt;?');
    expect((await get('/TSM1960/fb_share.php?verse=%%%')).status).toBe(400);
    expect((await get('/TSM1960/fb_share_g.php')).body).toContain('Biblia Tesmora 1960');
  });

  it('leaves every other address to the web build', async () => {
    expect((await get('/libro')).body).toContain('<title>app</title>');
    expect((await get('/2.4/list.php?app_id=33&token=x')).status).toBe(404);
    expect(server.content.state.requests.some((r) => r.params.token === 'x')).toBe(false);
  });
});
