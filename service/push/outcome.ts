// The answer of a push service, reduced to what the dispatcher does next.

export type SendOutcome =
  { kind: 'sent' } | { kind: 'gone' } | { kind: 'retry'; afterMs: number } | { kind: 'failed'; reason: string };

/** Optional details of a send; `attempt` (0 for the first try) sets the back-off when no Retry-After is given. */
export type SendOptions = { attempt?: number };

export const SENT: SendOutcome = { kind: 'sent' };
export const GONE: SendOutcome = { kind: 'gone' };

const BACKOFF_FIRST_MS = 1_000;
const BACKOFF_MAX_MS = 15 * 60_000;
/** A Retry-After further out than this is taken as this: a day-long pause is a misconfigured peer. */
const RETRY_AFTER_MAX_MS = 60 * 60_000;

/** Exponential back-off with jitter: 1 s, 2 s, 4 s … up to 15 min, each drawn from its upper half. */
export function backoffMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, Math.min(attempt, 30)));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/** Retry-After in milliseconds (delta seconds or an HTTP date), or null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  return Math.min(RETRY_AFTER_MAX_MS, Math.max(0, ms));
}

export function retry(headers: Headers, attempt: number): SendOutcome {
  return { kind: 'retry', afterMs: retryAfterMs(headers.get('retry-after')) ?? backoffMs(attempt) };
}

export function failed(reason: string): SendOutcome {
  return { kind: 'failed', reason };
}

/** Reads at most `limit` bytes of an answer body and drops the rest; a peer's error page can be large. */
export async function readBounded(response: Response, limit = 16_384): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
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
  return Buffer.concat(chunks).subarray(0, limit).toString('utf8');
}

/** A short name for a network failure, without the address it was sent to. */
export function networkReason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'timeout';
    return cause?.code ?? error.name;
  }
  return 'network error';
}
