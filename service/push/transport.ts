// One POST to a push service. node:http(s) with keep-alive agents carries
// several times the requests per second of the global fetch on the same
// machine, which decides how fast a large due batch goes out.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

/**
 * The answer in one shape for both transports, with the body already read and cut to BODY_KEPT
 * bytes. A status such as 404 or 500 is an answer like any other, and the promise rejects only
 * when no answer could be had.
 */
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
/**
 * Requests beyond this number to one host wait in the agent's queue, and their timeout runs while
 * they wait.
 */
const SOCKETS_PER_HOST = 128;

/**
 * Bears the same name as the error AbortSignal.timeout raises, so a timeout looks alike from
 * either transport.
 */
function timeoutError(): Error {
  const error = new Error('the push service did not answer in time');
  error.name = 'TimeoutError';
  return error;
}

/** The error code of a connection refused because the name resolved to a private address. */
export const PRIVATE_ADDRESS = 'EPRIVATEADDRESS';

/** Loopback, private, link-local, shared, multicast and unspecified addresses, IPv4-mapped ones included. */
export function isPrivateAddress(address: string): boolean {
  const host = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host)?.[1];
  if (mapped) return isPrivateAddress(mapped);
  const family = isIP(host);
  if (family === 4) {
    // Two octets decide every range here: 172.31.x.x is private and 172.32.x.x is not, 100.64 to
    // 100.127 is the shared range, and 224 upwards takes in multicast and everything above it.
    const [a, b] = host.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127) ||
      a >= 224
    );
  }
  // Prefix tests on the lower-cased text. A mapped address still here is in hexadecimal form, such
  // as ::ffff:7f00:1, and counts as private whatever IPv4 address it holds.
  if (family === 6)
    return (
      host === '::' ||
      host === '::1' ||
      /^f[cd]/.test(host) ||
      /^fe[89ab]/.test(host) ||
      host.startsWith('::ffff:') ||
      /^ff/.test(host)
    );
  // A host name also ends here, so false says nothing about where a name leads; callers test isIP
  // or resolve it first.
  return false;
}

/** dns.lookup that fails a name resolving to any private address. */
function publicLookup(
  hostname: string,
  options: LookupOptions,
  callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
): void {
  // Asks for all addresses whatever the caller wanted, since one private address among public ones
  // is enough to refuse the name. The socket connects to what this lookup returns, so the
  // addresses checked are the ones used.
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.some((a) => isPrivateAddress(a.address))) {
      const refused: NodeJS.ErrnoException = new Error(`${hostname} resolves to a private address`);
      refused.code = PRIVATE_ADDRESS;
      return callback(refused, []);
    }
    // Gives back the form the caller asked for: the list, or the first address with its family.
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}

/**
 * Each transport owns its two agents, so connections opened without the private-address check are
 * not reused by a transport that has it. An undefined lookup leaves Node's own in place.
 */
export function nodeTransport({ refusePrivate = false }: { refusePrivate?: boolean } = {}): Transport {
  const lookup = refusePrivate ? publicLookup : undefined;
  const agents = {
    'http:': new HttpAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST, lookup }),
    'https:': new HttpsAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST, lookup }),
  };
  return {
    post(url, { headers, body, timeoutMs }) {
      return new Promise((resolve, reject) => {
        const target = new URL(url);
        // Also narrows the protocol to the two keys of agents. A URL that does not parse throws
        // inside the executor, which rejects the promise.
        if (target.protocol !== 'http:' && target.protocol !== 'https:')
          return reject(new Error(`not an http address: ${target.protocol}`));
        // An address written out is never looked up: check it here.
        const literal = target.hostname.replace(/^\[|\]$/g, '');
        // The brackets around an IPv6 host are gone by now, as isIP would not recognise it with
        // them.
        if (refusePrivate && isIP(literal) && isPrivateAddress(literal)) {
          const refused: NodeJS.ErrnoException = new Error('the address is private');
          refused.code = PRIVATE_ADDRESS;
          return reject(refused);
        }
        const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
        // Encoded before the length is taken, because content-length counts bytes: "ñ" is one
        // character but two bytes.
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
              // Later chunks are dropped but still read, so that the end event comes and the
              // connection can be reused. With 16,000 bytes kept, a 1,000-byte chunk is still
              // added whole and the excess is cut at the end.
              if (kept < BODY_KEPT) chunks.push(chunk);
              kept += chunk.length;
            });
            res.on('error', fail);
            res.on('end', () => {
              clearTimeout(timer);
              resolve({
                status: res.statusCode ?? 0,
                header: (name) => {
                  // Node stores header names in lower case, and a few repeated headers as arrays.
                  const value = res.headers[name.toLowerCase()];
                  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
                },
                text: Buffer.concat(chunks).subarray(0, BODY_KEPT).toString('utf8'),
              });
            });
          },
        );
        // Limits the whole exchange from queueing to the last body byte, not just silence on the
        // socket.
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
      // Destroying an agent also cuts sockets in use, so close only after pending posts have
      // settled.
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

/** A transport over a fetch function, for callers that bring their own. */
export function fetchTransport(doFetch: typeof fetch): Transport {
  return {
    async post(url, { headers, body, timeoutMs }) {
      // Redirects are not followed, as node:http does not follow them either; a 3xx comes back as
      // the status.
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
    // Nothing to close: the connections belong to the fetch function the caller supplied.
    close() {},
  };
}

/**
 * Once the headers have arrived, a failing body does not fail the post: the status is returned
 * with whatever text came, even when the timeout cut it off.
 */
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
    // Gives up the unread remainder. A rejection here is swallowed, since the answer is already
    // decided and an unhandled one could end the process.
    reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks).subarray(0, BODY_KEPT).toString('utf8');
}
