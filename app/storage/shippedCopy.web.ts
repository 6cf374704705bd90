import { Asset } from 'expo-asset';
import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { afterFirstScreen } from '../core/firstScreen';
import { describeError, log } from '../core/log';
import type { DownloadMessage, DownloadOutcome, DownloadRequest } from './checkedDownload';
import { copyProgress } from './copyProgress';
import type { StorageProblem } from './storageProblem';
import { PROBE, UNREADABLE } from './unreadable';

/** Longest the copy waits for the first screen to be drawn. */
const FIRST_SCREEN_CAP_MS = 5000;

/** A moment when the page has nothing else to do (bounded). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 50);
  });
}

/** The download is most of the first start; deserialising and writing the rest. */
const DOWNLOAD_SHARE = 0.9;

/**
 * Whether the copy can be read: 'whole', 'none' (no Bible database at all:
 * none yet, or cut short) or 'unknown' (another failure, such as a passing
 * lock), which never leads to a copy over the user's rows.
 */
async function probe(db: SQLiteDatabase): Promise<'whole' | 'none' | 'unknown'> {
  try {
    await db.getAllAsync(PROBE, []);
    return 'whole';
  } catch (e) {
    return UNREADABLE.test(describeError(e)) ? 'none' : 'unknown';
  }
}

/** A copy that cannot be made, with what it means for the reader. */
export class CopyProblem extends Error {
  constructor(
    readonly problem: StorageProblem,
    message: string,
  ) {
    super(message);
  }
}

/** The engine's error for a write its file layer could not make. */
const IO_ERROR = /disk I\/O error|SQLITE_IOERR|Error code 10\b/i;

/** Errors of a write that found no room. */
export const NO_ROOM = /quota|SQLITE_FULL|disk is full|database or disk is full/i;

/**
 * The build's MD5 of the file: the bundler names the exported file after it
 * (db.<md5>.sqlite3), and gives it as the asset's hash where it keeps one.
 */
export function shippedMd5(asset: { uri: string; hash?: string | null }): string | null {
  if (asset.hash && /^[0-9a-f]{32}$/.test(asset.hash)) return asset.hash;
  return /\.([0-9a-f]{32})\.sqlite3(?:[?#]|$)/.exec(asset.uri)?.[1] ?? null;
}

/** Throws away every cached response for the address, in every cache of the origin. */
async function forgetCached(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    for (const name of await caches.keys()) await (await caches.open(name)).delete(url, { ignoreSearch: true });
  } catch (e) {
    log(`Bible database: cannot clear the cached file: ${describeError(e)}`);
  }
}

/**
 * One checked download in a worker of its own, so that reading and hashing
 * 14 MB never holds the page's main thread. A worker that cannot start or
 * whose script cannot be had (the database engine needs workers too) is a
 * failed download, told to the reader like one.
 */
function downloadInWorker(request: DownloadRequest, report: (fraction: number) => void): Promise<DownloadOutcome> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./bibleDownload.worker', window.location.href));
  } catch (e) {
    return Promise.resolve({ error: `no download worker: ${describeError(e)}` });
  }
  return new Promise<DownloadOutcome>((resolve) => {
    let answered = false;
    const answer = (outcome: DownloadOutcome) => {
      worker.terminate();
      if (answered) return;
      answered = true;
      resolve(outcome);
    };
    worker.onmessage = (event: MessageEvent<DownloadMessage>) => {
      const message = event.data;
      if ('progress' in message) report(message.progress);
      else answer(message.outcome);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      answer({ error: `the download worker failed: ${event.message || 'its script did not load'}` });
    };
    worker.onmessageerror = () => answer({ error: "the download worker's answer could not be read" });
    worker.postMessage(request);
  });
}

/**
 * The shipped file, checked. A download that is not the shipped file is
 * thrown out of every cache and fetched again past them; a second bad one, or
 * none at all, is a problem the reader is told about.
 */
export async function fetchChecked(
  uri: string,
  expectedMd5: string | null,
  report: (fraction: number) => void,
): Promise<Uint8Array> {
  const url = new URL(uri, location.href).href;
  let problem: StorageProblem = { kind: 'download' };
  let reason = '';
  for (const cache of [undefined, 'reload'] as const) {
    const outcome = await downloadInWorker({ url, expectedMd5, cache }, report);
    if ('bytes' in outcome) return outcome.bytes;
    if ('error' in outcome) {
      reason = outcome.error;
      log(`Bible database: cannot download the file: ${reason}`);
      continue;
    }
    reason = outcome.fault;
    problem = { kind: 'damaged' };
    log(`Bible database: the downloaded file is ${reason}; fetching it again past the caches`);
    await forgetCached(url);
  }
  throw new CopyProblem(problem, reason);
}

/**
 * Whether the origin may store this many bytes more: a scratch file of that
 * size is written to the private file system and removed. Null when it
 * cannot be tried.
 */
export async function roomFor(size: number): Promise<boolean | null> {
  const name = 'room-check.tmp';
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    return null;
  }
  try {
    const file = await root.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Uint8Array(size));
    } catch (e) {
      // The refused write is the answer; the stream it broke cannot be closed.
      await writable.abort().catch(() => undefined);
      throw e;
    }
    // The bytes count against the origin once the file is closed.
    await writable.close();
    return true;
  } catch (e) {
    const text = `${String((e as { name?: unknown })?.name)} ${describeError(e)}`;
    log(`Bible database: the scratch write of ${size} bytes failed: ${text}`);
    return NO_ROOM.test(text) || /QuotaExceeded/.test(text) ? false : null;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

/** The device's free room for the origin, when the browser says. */
async function freeBytes(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  } catch {
    return null;
  }
}

/**
 * The web's copy. The file is fetched by the page (through the service
 * worker's cache when there is one) so its progress can be shown, checked
 * against the build's digest, opened in memory, and written into the private
 * storage by one backup, which SQLite makes a single transaction: a reload or
 * a full disk in the middle leaves the earlier content (none, on a first
 * start), never half a Bible, and the next start copies again. True once the
 * copy is known whole (read, or just written).
 */
export async function copyShipped(name: string, assetId: number, force: boolean): Promise<boolean> {
  const target = await openDatabaseAsync(name);
  if (!force) {
    const found = await probe(target);
    // Unknown: left to the caller's own first read, which logs and goes on.
    if (found !== 'none') return found === 'whole';
  }
  copyProgress.set(0);
  try {
    // The download would take the bandwidth the first screen's script and pictures need.
    await afterFirstScreen(FIRST_SCREEN_CAP_MS);
    await idle();
    const asset = Asset.fromModule(assetId);
    const bytes = await fetchChecked(asset.uri, shippedMd5(asset), (f) => copyProgress.set(f * DOWNLOAD_SHARE));
    const source = await deserializeDatabaseAsync(bytes);
    copyProgress.set(DOWNLOAD_SHARE + (1 - DOWNLOAD_SHARE) / 3);
    // Taken before the write, which uses up whatever room there was.
    const freeBefore = await freeBytes();
    try {
      await backupDatabaseAsync({ sourceDatabase: source, destDatabase: target });
    } catch (e) {
      const message = describeError(e);
      log(`Bible database: the copy could not be written: ${message}`);
      // The engine's file layer reports a refused write as a plain I/O error: a write of the same size tells.
      const noRoom =
        NO_ROOM.test(message) ||
        /QuotaExceeded/.test(String((e as { name?: unknown })?.name)) ||
        (IO_ERROR.test(message) && (await roomFor(bytes.length)) === false);
      if (!noRoom) throw e;
      // An estimate that leaves room for the file is not what the browser allows: left out.
      const free = freeBefore !== null && freeBefore < bytes.length ? freeBefore : null;
      throw new CopyProblem({ kind: 'full', needBytes: bytes.length, freeBytes: free }, message);
    } finally {
      await source.closeAsync().catch(() => undefined);
    }
    copyProgress.set(1);
    // The copy itself serves every later start, online or not: the file is
    // written once, here, and kept nowhere else.
    return true;
  } finally {
    copyProgress.set(null);
  }
}
