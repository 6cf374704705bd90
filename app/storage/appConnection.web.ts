import { describeError, log } from '../core/log';
import { installEngineWorker, stopEngine } from './engineWorker.web';
import { CopyProblem, NO_ROOM } from './shippedCopy.web';
import type { SqliteConnection } from './sqlite';
import { openAppConnection } from './sqliteApp';
import { SHARED_STATEMENTS } from './statements';
import { type StorageProblem, storageStatus } from './storageProblem';
import { CHANNEL_NAME, LOCK_NAME, shareConnection, type TabMessage } from './tabShare';

/** What a failed open means for the reader. */
async function classify(error: unknown): Promise<StorageProblem> {
  if (error instanceof CopyProblem) return error.problem;
  const message = describeError(error);
  if (NO_ROOM.test(message) || /QuotaExceeded/.test(String((error as { name?: unknown })?.name))) {
    let freeBytes: number | null = null;
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (typeof quota === 'number' && typeof usage === 'number') freeBytes = Math.max(0, quota - usage);
    } catch {
      // Unknown: the message leaves the figure out.
    }
    return { kind: 'full', needBytes: null, freeBytes };
  }
  return { kind: 'unreachable' };
}

/**
 * The web: every tab of the app shares one database, held by the tab that has
 * the lock (see tabShare). A browser without locks or channels opens the file
 * in this tab alone, as one tab always could.
 */
export async function appConnection(): Promise<SqliteConnection> {
  if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel === 'undefined') {
    log('Bible database: this browser cannot share the database between tabs; opening it here');
    return openAppConnection();
  }
  installEngineWorker();
  // A first start that found no network tries again by itself once the browser is back online.
  window.addEventListener('online', () => {
    const kind = storageStatus.get()?.kind;
    if (kind === 'download' || kind === 'damaged') storageStatus.retry();
  });
  const channel = new BroadcastChannel(CHANNEL_NAME);
  const tabId =
    typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
  return shareConnection({
    open: openAppConnection,
    classify,
    lock: (whileHeld) => {
      const withdraw = new AbortController();
      navigator.locks.request(LOCK_NAME, { mode: 'exclusive', signal: withdraw.signal }, whileHeld).catch((e) => {
        if ((e as { name?: unknown })?.name !== 'AbortError')
          log(`Bible database: the tabs' lock failed: ${describeError(e)}`);
      });
      return () => withdraw.abort();
    },
    // Frozen in the background, or kept in the back-forward cache: the page runs nothing until it is back.
    lifecycle: {
      listen: ({ freeze, resume }) => {
        document.addEventListener('freeze', freeze);
        document.addEventListener('resume', resume);
        window.addEventListener('pagehide', (event) => event.persisted && freeze());
        window.addEventListener('pageshow', (event) => event.persisted && resume());
      },
      stopEngine,
    },
    channel: {
      post: (message: TabMessage) => channel.postMessage(message),
      listen: (listener) => {
        channel.onmessage = (event: MessageEvent<TabMessage>) => listener(event.data);
      },
    },
    status: storageStatus,
    tabId,
    allowed: SHARED_STATEMENTS,
  });
}
