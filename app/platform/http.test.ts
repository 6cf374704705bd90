/** @jest-environment node */
import { createServer, get, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { createHttpClient, HttpLimitError } from './http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A loopback server for one test; the handler decides how it answers. */
async function serve(handler: Handler): Promise<{ url: string; server: Server }> {
  const server = createServer(handler);
  // Port 0 makes the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/2.5/list.php`, server };
}

/**
 * The platform's fetch over node:http (the test setup replaces the global
 * one): a streamed body and an abort signal, as a browser gives them.
 */
const nodeFetch = ((url: string, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    // Passing the signal on lets the client's abort destroy the socket, even while the body is
    // still arriving.
    const request = get(url, { signal: init?.signal ?? undefined }, (res) => {
      const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
      const headers = new Headers();
      // Node gives repeated headers such as set-cookie as arrays; those are left out.
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
      // Resolves as soon as the headers are in, with the body still streaming, so the client's
      // limits are exercised while it reads.
      resolve(new Response(body, { status: res.statusCode, headers }));
    });
    // A refused connection rejects here; once the response has resolved, a later reject has no
    // effect.
    request.on('error', reject);
  })) as unknown as typeof fetch;

const client = (limits: { timeoutMs?: number; maxBytes?: number } = {}) =>
  createHttpClient({ ...limits, fetch: nodeFetch });

describe('http', () => {
  let server: Server | null = null;
  afterEach(async () => {
    // Open connections are cut first because the callback of `close` waits until they have all
    // ended.
    server?.closeAllConnections();
    // `close` returns the server, so the right-hand side runs only when a case started none;
    // without it the hook would never finish.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
    server = null;
  });

  it('sends a bare GET and reads the body as text whatever the status', async () => {
    let method = '';
    const s = await serve((req, res) => {
      method = req.method ?? '';
      res.writeHead(503, { 'Content-Type': 'text/html' });
      res.end('<html>busy ñ</html>');
    });
    server = s.server;
    await expect(client().get(`${s.url}?app_id=33&token=t`)).resolves.toEqual({
      status: 503,
      body: '<html>busy ñ</html>',
    });
    expect(method).toBe('GET');
  });

  it('a request that cannot be made rejects', async () => {
    await expect(client().get('http://127.0.0.1:1/')).rejects.toThrow();
  });

  it('a drip-fed answer ends at the time limit as a timeout', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      // A byte every 20 ms keeps the connection busy throughout the 300 ms, so a limit that
      // restarted with each piece would never fire. The time limit has to cover the whole answer.
      const drip = setInterval(() => res.write(' '), 20);
      // Ends the timer once the client has dropped the connection; otherwise it would go on
      // writing after the test.
      res.on('close', () => clearInterval(drip));
    });
    server = s.server;
    // Turns the rejection into a value so that its class and kind can both be checked; an answer
    // that resolved would fail the class check.
    const error = await client({ timeoutMs: 300 })
      .get(s.url)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpLimitError);
    expect((error as HttpLimitError).kind).toBe('timeout');
  });

  it.each([
    ['declared by its length', true],
    ['streamed without a length', false],
  ])('a body over the size limit is refused (%s); one at the limit is read', async (_name, declared) => {
    const s = await serve((req, res) => {
      // `req.url` holds only the path and query, so a base is needed to parse it.
      const size = Number(new URL(req.url ?? '', 'http://x').searchParams.get('size'));
      // Without a declared length Node sends the body chunked, and the client can find the excess
      // only by counting what arrives.
      res.writeHead(200, declared ? { 'Content-Length': String(size) } : {});
      // In pieces, so a streamed body is counted as it comes.
      for (let sent = 0; sent < size; sent += 100) res.write('x'.repeat(Math.min(100, size - sent)));
      res.end();
    });
    server = s.server;
    const small = client({ maxBytes: 1000 });
    await expect(small.get(`${s.url}?size=1000`)).resolves.toEqual({ status: 200, body: 'x'.repeat(1000) });
    const error = await small.get(`${s.url}?size=1001`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpLimitError);
    expect((error as HttpLimitError).kind).toBe('too-large');
  });

  it('counts bytes, not characters: multi-byte text over the limit is refused', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200);
      res.end('ñ'.repeat(600)); // 1,200 bytes
    });
    server = s.server;
    // The 600 characters would pass a limit of 1000 if characters were counted; at two bytes each
    // in UTF-8 they don't.
    await expect(client({ maxBytes: 1000 }).get(s.url)).rejects.toBeInstanceOf(HttpLimitError);
  });
});
