/** An answer to a GET request: its status and its body read as text. */
export type HttpAnswer = { status: number; body: string };

/** GET requests whose answer body is read as text; no headers, no body. */
export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
}

/** A request that ends without an answer the app may use; its message is one plain log line. */
export class HttpLimitError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'too-large',
  ) {
    super(message);
    this.name = 'HttpLimitError';
  }
}

/** No content server answer takes longer than this, body included. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Largest answer body read; a larger one is refused before anything parses it. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

type Limits = { timeoutMs: number; maxBytes: number; fetch: typeof fetch };

/** A signal that aborts after `ms`; `AbortSignal.timeout` where the platform has it. */
function timeoutSignal(ms: number): { signal: AbortSignal; clear(): void } {
  if (typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function')
    return { signal: AbortSignal.timeout(ms), clear: () => undefined };
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new HttpLimitError(`no answer within ${ms / 1000} s`, 'timeout')),
    ms,
  );
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

function tooLarge(maxBytes: number): HttpLimitError {
  return new HttpLimitError(`answer body over ${Math.round(maxBytes / 1024)} KiB refused`, 'too-large');
}

/** The body as text, read as it streams so that no more than `maxBytes` is ever held. */
async function boundedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers?.get?.('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.body?.cancel().catch(() => undefined);
    throw tooLarge(maxBytes);
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // Platforms without streamed bodies: the whole text, then the same bound.
    const text = await response.text();
    if (text.length > maxBytes) throw tooLarge(maxBytes);
    return text;
  }
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Makes a client whose every request ends within the time limit and reads at most the size limit. */
export function createHttpClient(limits: Partial<Limits> = {}): HttpClient {
  const { timeoutMs, maxBytes } = { timeoutMs: REQUEST_TIMEOUT_MS, maxBytes: MAX_BODY_BYTES, ...limits };
  // Looked up per request, so a platform that installs its fetch late is still used.
  const get = (url: string, init: RequestInit) => (limits.fetch ?? fetch)(url, init);
  return {
    async get(url: string): Promise<HttpAnswer> {
      const timeout = timeoutSignal(timeoutMs);
      try {
        const response = await get(url, { method: 'GET', signal: timeout.signal });
        const body = await boundedText(response, maxBytes);
        return { status: response.status, body };
      } catch (error) {
        if (error instanceof HttpLimitError) throw error;
        // AbortSignal.timeout's reason is a TimeoutError; some platforms report an AbortError instead.
        if (timeout.signal.aborted) throw new HttpLimitError(`no answer within ${timeoutMs / 1000} s`, 'timeout');
        throw error;
      } finally {
        timeout.clear();
      }
    },
  };
}

export const http: HttpClient = createHttpClient();
