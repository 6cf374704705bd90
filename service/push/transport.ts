// One POST to a push service. node:http(s) with keep-alive agents carries
// several times the requests per second of the global fetch on the same
// machine, which decides how fast a large due batch goes out.
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export type PostAnswer = { status: number; header(name: string): string | null; text: string };

export type Transport = {
  post(
    url: string,
    init: { headers: Record<string, string>; body: string | Uint8Array; timeoutMs: number },
  ): Promise<PostAnswer>;
  close(): void;
};

/** How much of an answer body is kept; a peer's error page can be large. */
const BODY_KEPT = 16_384;
const SOCKETS_PER_HOST = 128;

function timeoutError(): Error {
  const error = new Error('the push service did not answer in time');
  error.name = 'TimeoutError';
  return error;
}

export function nodeTransport(): Transport {
  const agents = {
    'http:': new HttpAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST }),
    'https:': new HttpsAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST }),
  };
  return {
    post(url, { headers, body, timeoutMs }) {
      return new Promise((resolve, reject) => {
        const target = new URL(url);
        if (target.protocol !== 'http:' && target.protocol !== 'https:')
          return reject(new Error(`not an http address: ${target.protocol}`));
        const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
        const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
        const req = send(
          target,
          {
            method: 'POST',
            agent: agents[target.protocol],
            headers: { ...headers, 'content-length': String(payload.byteLength) },
          },
          (res: IncomingMessage) => {
            const chunks: Buffer[] = [];
            let kept = 0;
            res.on('data', (chunk: Buffer) => {
              if (kept < BODY_KEPT) chunks.push(chunk);
              kept += chunk.length;
            });
            res.on('error', fail);
            res.on('end', () => {
              clearTimeout(timer);
              resolve({
                status: res.statusCode ?? 0,
                header: (name) => {
                  const value = res.headers[name.toLowerCase()];
                  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
                },
                text: Buffer.concat(chunks).subarray(0, BODY_KEPT).toString('utf8'),
              });
            });
          },
        );
        const timer = setTimeout(() => req.destroy(timeoutError()), timeoutMs);
        function fail(error: Error) {
          clearTimeout(timer);
          reject(error);
        }
        req.on('error', fail);
        req.end(payload);
      });
    },
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

/** A transport over a fetch function, for callers that bring their own. */
export function fetchTransport(doFetch: typeof fetch): Transport {
  return {
    async post(url, { headers, body, timeoutMs }) {
      const response = await doFetch(url, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : new Uint8Array(body),
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        text: await readBounded(response),
      };
    },
    close() {},
  };
}

async function readBounded(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < BODY_KEPT) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } catch {
    // A body cut off mid-way reads as what arrived.
  } finally {
    reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks).subarray(0, BODY_KEPT).toString('utf8');
}
