// Sends the daily notification to each installation that is due: claims due
// installations in batches (a claim lasts until its deadline, so a process
// that dies mid-send leaves them to another), sends with bounded concurrency,
// and ends each claim with the next due time. An installation is sent a
// verse once: its last sent verse is kept with the claim's end.
import os from 'node:os';

import { type DailyVerseMessage, dailyVerseMessage, type SendOptions, type SendOutcome } from '../push';
import type { Book } from './bible';
import type { Metrics } from './metrics';
import { type Claimed, nextDue, type NotificationTime, type Store } from './store';

export type Senders = {
  fcm?: { send(token: string, message: DailyVerseMessage, options?: SendOptions): Promise<SendOutcome> } | null;
  webpush?: {
    send(subscription: string, message: DailyVerseMessage, options?: SendOptions): Promise<SendOutcome>;
  } | null;
};

export type DispatchOptions = {
  store: Store;
  senders: Senders;
  books: Book[];
  metrics?: Metrics;
  notificationTime: NotificationTime;
  log?: (line: string) => void;
  owner?: string;
  /** installations claimed at once */
  batch?: number;
  /** sends under way at once */
  concurrency?: number;
  /** how long a claim holds before another process may take it */
  claimMs?: number;
  /** pause between rounds when nothing is due */
  intervalMs?: number;
  /** tries of one day's notification before it waits for the next day */
  maxAttempts?: number;
};

export type RoundCounts = {
  claimed: number;
  sent: number;
  gone: number;
  retry: number;
  failed: number;
  skipped: number;
};

const HOUR = 3_600_000;

/** When a retried send goes again: what the sender asked (Retry-After or its back-off), at most an hour. */
export function retryDelay(askedMs: number): number {
  return Math.min(HOUR, Math.max(0, askedMs));
}

export function createDispatcher(options: DispatchOptions) {
  const { store, senders, books } = options;
  const owner = options.owner ?? `${os.hostname()}:${process.pid}:${Math.random().toString(36).slice(2, 8)}`;
  const batch = options.batch ?? 500;
  const concurrency = options.concurrency ?? 50;
  const claimMs = options.claimMs ?? 120_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const log = options.log ?? (() => undefined);
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<RoundCounts> | null = null;
  let stopped = false;

  async function sendOne(
    row: Claimed,
    verse: { seq: number; title: string; content: string } | undefined,
    counts: RoundCounts,
  ) {
    const now = store.now();
    const regular = () =>
      nextDue(
        { time: row.time, off: row.time_off, tzMinutes: row.tz_minutes, hasPush: !!row.push },
        options.notificationTime,
        now,
      );
    if (!verse || verse.seq === row.last_verse || Number(row.sent_before) > 0 || !row.push) {
      counts.skipped++;
      await store.do(() => store.ops.release(owner, row.token, { nextDue: regular(), attempts: 0 }));
      return;
    }
    const kind = row.push.startsWith('{') ? 'webpush' : 'fcm';
    const message = dailyVerseMessage(verse, books);
    let outcome: SendOutcome;
    try {
      if (kind === 'webpush') {
        outcome = senders.webpush
          ? await senders.webpush.send(row.push, message, { attempt: row.attempts })
          : { kind: 'failed', reason: 'Web Push is not configured (VAPID keys)' };
      } else {
        outcome = senders.fcm
          ? await senders.fcm.send(row.push, message, { attempt: row.attempts })
          : { kind: 'failed', reason: 'FCM is not configured (GOOGLE_APPLICATION_CREDENTIALS)' };
      }
    } catch (e) {
      outcome = { kind: 'retry', afterMs: 60_000 };
      log(`${kind} send threw: ${(e as Error).message}`);
    }
    counts[outcome.kind]++;
    options.metrics?.notifications.inc({ kind, outcome: outcome.kind });
    switch (outcome.kind) {
      case 'sent':
        await store.do(() =>
          store.ops.release(owner, row.token, { nextDue: regular(), attempts: 0, sentSeq: verse.seq, kind }),
        );
        return;
      case 'gone':
        // The push service no longer knows it: dropped; the app sends a new one when it has it.
        await store.do(() => store.ops.release(owner, row.token, { nextDue: null, attempts: 0, dropPush: row.push! }));
        return;
      case 'retry': {
        const attempt = row.attempts + 1;
        const at = attempt >= maxAttempts ? regular() : now + retryDelay(outcome.afterMs);
        await store.do(() =>
          store.ops.release(owner, row.token, { nextDue: at, attempts: attempt >= maxAttempts ? 0 : attempt }),
        );
        return;
      }
      case 'failed':
        log(`${kind} notification failed: ${outcome.reason}`);
        await store.do(() => store.ops.release(owner, row.token, { nextDue: regular(), attempts: 0 }));
        return;
    }
  }

  /** Sends everything due now; resolves with what happened. */
  async function round(): Promise<RoundCounts> {
    const counts: RoundCounts = { claimed: 0, sent: 0, gone: 0, retry: 0, failed: 0, skipped: 0 };
    while (!stopped) {
      const verse = await store.do(() => store.ops.newestForNotice(), false);
      const rows = await store.do(() => store.ops.claimDue(owner, batch, store.now() + claimMs, verse?.seq ?? 0));
      if (rows.length === 0) break;
      counts.claimed += rows.length;
      let next = 0;
      const worker = async () => {
        while (next < rows.length) {
          const row = rows[next++];
          try {
            await sendOne(row, verse, counts);
          } catch (e) {
            // The claim runs out and the installation is taken again.
            log(`notification for one installation not finished: ${(e as Error).message}`);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, rows.length) }, worker));
    }
    return counts;
  }

  function runOnce(): Promise<RoundCounts> {
    running ??= round().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    owner,
    runOnce,
    start() {
      stopped = false;
      const tick = () => {
        timer = null;
        runOnce()
          .then((c) => {
            if (c.claimed > 0)
              log(`notifications: ${c.sent} sent, ${c.gone} gone, ${c.retry} to retry, ${c.failed} failed`);
          })
          .catch((e) => log(`notification round failed: ${(e as Error).message}`))
          .finally(() => {
            if (!stopped) timer = setTimeout(tick, options.intervalMs ?? 1000);
          });
      };
      tick();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
