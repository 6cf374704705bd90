// What both push stand-ins share: a node:http server on a free loopback port
// whose handler reads a bounded body and answers with a status, headers and JSON.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = { status: number; headers?: Record<string, string>; body?: unknown };

/** A scripted answer: a status with optional Retry-After, as the tests script a push service. */
export type ScriptedReply = { status: number; retryAfter?: string; body?: unknown };

export type Handler = (request: IncomingMessage, body: Buffer) => Promise<Answer>;

const BODY_LIMIT = 64 * 1024;

export async function startServer(handler: Handler): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    request.on('end', () => {
      const answer: Promise<Answer> =
        size > BODY_LIMIT ? Promise.resolve({ status: 413 }) : handler(request, Buffer.concat(chunks));
      answer
        .catch((error: Error): Answer => ({ status: 500, body: { error: String(error?.message ?? error) } }))
        .then((a) => {
          const text = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
          response.writeHead(a.status, {
            ...(a.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
            ...a.headers,
          });
          response.end(text);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function scripted(reply: ScriptedReply): Answer {
  return {
    status: reply.status,
    headers: reply.retryAfter === undefined ? undefined : { 'retry-after': reply.retryAfter },
    body: reply.body,
  };
}

/** A wait that does not keep the process alive after the stand-in is closed. */
export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());
