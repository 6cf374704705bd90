/** @jest-environment node */
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { accepts, createWebServer } = require('./web-server');

let root;
let server;
let base;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
  // No inline script here, so this page keeps the base policy without hashes.
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  // One inline script and one with a src: only the first may add a hash to the policy.
  fs.writeFileSync(
    path.join(root, 'inline.html'),
    '<!doctype html><script>window.ready = 1;</script><script src="/a.js"></script>',
  );
  // Random bytes do not compress, so a gzipped download is as long as a plain one
  // and neither fits in the loopback socket's buffers.
  fs.writeFileSync(path.join(root, 'db.sqlite3'), crypto.randomBytes(12 * 1024 * 1024));
  // A precompressed copy (its bytes need not be brotli for the server): served as it is.
  fs.copyFileSync(path.join(root, 'db.sqlite3'), path.join(root, 'db.sqlite3.br'));
  // Returning false passes the request on to the file lookup; returning true tells the server it
  // has been answered.
  const echo = (req, res, url) => {
    if (url.pathname !== '/echo') return false;
    res.end('handled');
    return true;
  };
  // No maxBody is given, so the default limit of 64 KiB applies, which the 413 case relies on.
  server = createWebServer({ root, handlers: [echo] });
  // Port 0 lets the system pick a free port, read back for the base address.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  // Open keep-alive connections would hold up the close callback, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves with any status, 4xx included, and rejects only on a connection error. The body is
 * decoded as UTF-8, which would corrupt binary files, so the download test collects raw bytes
 * itself.
 */
function request(p, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Counts this process's descriptors, the server's included because it runs in the same process. It
 * needs a system with /proc, such as Linux.
 */
const openFiles = () => fs.readdirSync('/proc/self/fd').length;

/** Starts a download and goes away after its first chunk; resolves once the socket is gone. */
function abandon(p, headers) {
  return new Promise((resolve) => {
    // Without a shared agent each download has a socket of its own, so destroying the request
    // really closes the connection.
    const req = http.get(base + p, { headers, agent: false }, (res) => {
      // The first chunk proves the server has opened the file and is partway through sending it.
      res.once('data', () => req.destroy());
    });
    req.on('close', resolve);
    // An error event with no listener would be thrown; the close event settles the promise either
    // way.
    req.on('error', () => undefined);
  });
}

describe('web server', () => {
  // The rows leave the server by different branches, so headers set in only some of them would be
  // caught. "%00" decodes to a NUL and gives 400, and "/Book" has no extension and gets
  // index.html. The 65 KiB body (66560 bytes against 65536) is refused before the echo handler is
  // tried, hence 413 from a path that otherwise answers.
  it.each([
    ['a file', '/index.html', {}, 200],
    ["an app's own address", '/Book', {}, 200],
    ['a missing file', '/nope.js', {}, 404],
    ['a path with a NUL', '/a%00.js', {}, 400],
    ['a handler', '/echo', {}, 200],
    ['a method files do not take', '/index.html', { method: 'DELETE' }, 405],
    [
      'a body past the limit',
      '/echo',
      { method: 'POST', headers: { 'Content-Length': String(65 * 1024) }, body: 'x'.repeat(65 * 1024) },
      413,
    ],
  ])('%s gets the security headers with its answer', async (_what, p, options, status) => {
    const res = await request(p, options);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    const csp = res.headers['content-security-policy'];
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("'wasm-unsafe-eval'");
    // The opening quote in the pattern keeps 'wasm-unsafe-eval' from matching, and [^;]* stays
    // within script-src, since style-src does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });

  it("allows a page's own inline scripts by their hash, and no others", async () => {
    // The hash covers exactly the text between the tags; one more blank would change it.
    const hash = crypto.createHash('sha256').update('window.ready = 1;').digest('base64');
    const scriptSrc = (res) =>
      res.headers['content-security-policy'].split('; ').find((d) => d.startsWith('script-src'));
    // The comparison is with the whole directive, so a hash added for the src script would fail
    // it.
    expect(scriptSrc(await request('/inline.html'))).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(scriptSrc(await request('/index.html'))).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('serves the whole file, gzipped or not', async () => {
    const file = fs.readFileSync(path.join(root, 'db.sqlite3'));
    const download = (headers) =>
      new Promise((resolve, reject) => {
        http
          .get(base + '/db.sqlite3', { headers }, (res) => {
            const chunks = [];
            res
              .on('data', (c) => chunks.push(c))
              .on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
    // With no Accept-Encoding the brotli copy beside the file must be ignored.
    const plain = await download({});
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.equals(file)).toBe(true);
    // The folder has no .gz copy, so this takes the path that compresses while sending.
    const gzipped = await download({ 'Accept-Encoding': 'gzip' });
    expect(gzipped.encoding).toBe('gzip');
    expect(zlib.gunzipSync(gzipped.body).equals(file)).toBe(true);
  });

  it('closes the file of every download its client abandons', async () => {
    await abandon('/db.sqlite3', {}); // warm up whatever the first request opens for good
    // Taken after the warm-up, so that descriptors which stay open anyway are not counted as
    // leaks.
    const before = openFiles();
    const runs = [];
    // Plain, compressed as it goes, and precompressed.
    const encodings = [{}, { 'Accept-Encoding': 'gzip' }, { 'Accept-Encoding': 'br' }];
    // 100 downloads for each of the three encodings, all started without waiting for one another.
    for (let i = 0; i < 300; i++) runs.push(abandon('/db.sqlite3', encodings[i % 3]));
    await Promise.all(runs);
    // The server notices each closed socket on its next turn: give it a bounded number of them.
    for (let i = 0; i < 100 && openFiles() > before + 5; i++) await new Promise((r) => setTimeout(r, 20));
    // The margin of 5 allows for unrelated descriptors, while a path that never closed its files
    // would leave far more, up to 100.
    expect(openFiles()).toBeLessThanOrEqual(before + 5);
    // And it still answers.
    expect((await request('/index.html')).status).toBe(200);
  });
});

describe('Accept-Encoding', () => {
  // An exact name decides before "*", and a missing q counts as 1. In "br;q=0, gzip" brotli is
  // refused by its zero and gzip taken at 1. The empty header names nothing and so takes nothing.
  it.each([
    ['br', 'br', true],
    ['gzip, deflate, br', 'br', true],
    ['br;q=0, gzip', 'br', false],
    ['br;q=0, gzip', 'gzip', true],
    ['gzip;q=0.0', 'gzip', false],
    ['*', 'br', true],
    ['*;q=0', 'gzip', false],
    ['identity', 'gzip', false],
    ['BR;Q=0.5', 'br', true],
    ['', 'gzip', false],
  ])('"%s" takes %s: %s', (header, coding, expected) => {
    expect(accepts(header, coding)).toBe(expected);
  });

  // HEAD runs the same choice of encoding without sending the 12 MiB body.
  it('sends the precompressed copy only to a client that takes it', async () => {
    expect(
      (await request('/db.sqlite3', { method: 'HEAD', headers: { 'Accept-Encoding': 'br;q=0' } })).headers[
        'content-encoding'
      ],
    ).toBeUndefined();
    expect(
      (await request('/db.sqlite3', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } })).headers[
        'content-encoding'
      ],
    ).toBe('br');
  });
});

describe('conditional requests', () => {
  // Leads requests for the database to its .br copy, whose size and time then make the tag.
  const br = { 'Accept-Encoding': 'br' };

  it("answers 304 with no body while the client's copy is current, with the headers of a 200", async () => {
    // This page has no precompressed copy and the request accepts no coding, so the plain file
    // path is the one tested.
    const full = await request('/inline.html');
    const tag = full.headers.etag;
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await request('/inline.html', { headers: { 'If-None-Match': tag } });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(tag);
    // A cache updates the stored answer's headers from a 304: the page's own
    // script hashes must stay in its policy.
    expect(again.headers['content-security-policy']).toBe(full.headers['content-security-policy']);
    expect(again.headers['cache-control']).toBe(full.headers['cache-control']);
  });

  // The headers are built by functions because the tag is known only once the server has answered.
  // The weak form matches since W/ is stripped before comparing.
  it.each([
    ['its tag', 304, (tag) => ({ 'If-None-Match': tag })],
    ['its tag, weak', 304, (tag) => ({ 'If-None-Match': `W/${tag}` })],
    ['a list holding its tag', 304, (tag) => ({ 'If-None-Match': `"old", ${tag}` })],
    ['any tag', 304, () => ({ 'If-None-Match': '*' })],
    ['another tag', 200, () => ({ 'If-None-Match': '"old"' })],
    ['no tag', 200, () => ({})],
  ])('a precompressed file asked with %s: %p', async (_, status, conditions) => {
    // The ETag is set before the HEAD check, so no download is needed to learn it.
    const tag = (await request('/db.sqlite3', { method: 'HEAD', headers: br })).headers.etag;
    const res = await request('/db.sqlite3', { method: 'HEAD', headers: { ...br, ...conditions(tag) } });
    expect(res.status).toBe(status);
  });

  it('gives each coding of a file its own tag, so that no copy stands for another', async () => {
    // The .br file is a byte copy of the same length, so size alone cannot tell the two apart; the
    // coding's suffix in the tag does.
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (coding) =>
          (await request('/db.sqlite3', { method: 'HEAD', headers: { 'Accept-Encoding': coding } })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    // Offers the brotli tag while asking for the plain file: a 304 here would let a client reuse
    // the wrong bytes.
    const plain = await request('/db.sqlite3', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'identity', 'If-None-Match': tags[0] },
    });
    expect(plain.status).toBe(200);
  });

  it('a new file under the same name is sent whole', async () => {
    fs.writeFileSync(path.join(root, 'changing.txt'), 'one');
    const first = await request('/changing.txt');
    // The length goes from 3 to 5 bytes, so the tag changes even if both writes fall in the same
    // millisecond.
    fs.writeFileSync(path.join(root, 'changing.txt'), 'three');
    const second = await request('/changing.txt', { headers: { 'If-None-Match': first.headers.etag } });
    expect(second.status).toBe(200);
    expect(second.body).toBe('three');
  });
});
