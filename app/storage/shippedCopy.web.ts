import { Asset } from 'expo-asset';
import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { afterFirstScreen } from '../core/firstScreen';
import { describeError, log } from '../core/log';
import { copyProgress } from './copyProgress';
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

/** The whole size a SQLite file declares in its header: page size × page count. */
export function declaredSize(header: Uint8Array): number | null {
  if (header.length < 32) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  const pages = view.getUint32(28);
  return pageSize >= 512 && pages > 0 ? pageSize * pages : null;
}

/**
 * Reads the body whole, reporting each chunk's share of the size the file's
 * header declares (the transfer may be compressed, so its length says nothing).
 */
export async function readWithProgress(response: Response, report: (fraction: number) => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let total: number | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total === null && received >= 32) total = declaredSize(chunks.length === 1 ? value : concat(chunks, received));
    if (total) report(Math.min(1, received / total));
  }
  return concat(chunks, received);
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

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

/**
 * The web's copy. The file is fetched by the page (through the service
 * worker's cache when there is one) so its progress can be shown, opened in
 * memory, and written into the private storage by one backup, which SQLite
 * makes a single transaction: a reload in the middle leaves the earlier
 * content (none, on a first start), never half a Bible, and the next start
 * copies again. True once the copy is known whole (read, or just written).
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
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`the shipped database answered ${response.status}`);
    const bytes = await readWithProgress(response, (f) => copyProgress.set(f * DOWNLOAD_SHARE));
    const source = await deserializeDatabaseAsync(bytes);
    copyProgress.set(DOWNLOAD_SHARE + (1 - DOWNLOAD_SHARE) / 3);
    try {
      await backupDatabaseAsync({ sourceDatabase: source, destDatabase: target });
    } finally {
      await source.closeAsync().catch(() => undefined);
    }
    copyProgress.set(1);
    keepForOffline(asset.uri, bytes);
    return true;
  } finally {
    copyProgress.set(null);
  }
}

/**
 * A first visit copies before the service worker controls the page, so the
 * file is put in the worker's cache here; a later copy (a damaged one
 * replaced) then works offline too.
 */
function keepForOffline(uri: string, bytes: Uint8Array): void {
  if (typeof caches === 'undefined') return;
  const url = new URL(uri, location.href).href;
  caches
    .open('bible')
    .then(async (cache) => {
      if (await cache.match(url)) return;
      await cache.put(
        url,
        new Response(bytes as BlobPart, { headers: { 'Content-Type': 'application/octet-stream' } }),
      );
    })
    .catch((e) => log(`Bible database: cannot keep the file for offline use: ${describeError(e)}`));
}
