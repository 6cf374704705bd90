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

export function retry(retryAfter: string | null, attempt: number): SendOutcome {
  return { kind: 'retry', afterMs: retryAfterMs(retryAfter) ?? backoffMs(attempt) };
}

export function failed(reason: string): SendOutcome {
  return { kind: 'failed', reason };
}

/** A short name for a network failure, without the address it was sent to. */
export function networkReason(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'timeout';
    const { code, cause } = error as { code?: string; cause?: { code?: string } };
    return code ?? cause?.code ?? error.name;
  }
  return 'network error';
}
