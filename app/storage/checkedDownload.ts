import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// The byte work of the web's first copy: reading the 14 MB download and its
// MD5. It runs in a worker of its own (bibleDownload.worker.ts) so that the
// page's main thread never holds it.

/** The whole size a SQLite file declares in its header: page size × page count. */
export function declaredSize(header: Uint8Array): number | null {
  if (header.length < 32) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  const pages = view.getUint32(28);
  return pageSize >= 512 && pages > 0 ? pageSize * pages : null;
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

/**
 * What is wrong with a download of the Bible, or null when it is the file the
 * build ships: as long as its header declares, and with the build's MD5 (the
 * bundler names the file after it).
 */
export function faultOf(bytes: Uint8Array, expectedMd5: string | null): string | null {
  const declared = declaredSize(bytes);
  if (declared === null) return 'no SQLite file';
  if (declared !== bytes.length) return `${bytes.length} bytes where its header declares ${declared}`;
  if (expectedMd5 && /^[0-9a-f]{32}$/.test(expectedMd5) && bytesToHex(md5(bytes)) !== expectedMd5)
    return 'not the shipped file (its digest differs)';
  return null;
}

/** One try at the download: the checked bytes, what is wrong with them, or why none came. */
export type DownloadOutcome = { bytes: Uint8Array } | { fault: string } | { error: string };

/** What the page asks the download worker for. */
export type DownloadRequest = { url: string; expectedMd5: string | null; cache?: RequestCache };

/** What the worker answers: progress as it reads, then one outcome. */
export type DownloadMessage = { progress: number } | { outcome: DownloadOutcome };

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Downloads and checks the file once. */
export async function downloadOnce(
  { url, expectedMd5, cache }: DownloadRequest,
  report: (fraction: number) => void,
): Promise<DownloadOutcome> {
  let bytes: Uint8Array;
  try {
    const response = await fetch(url, cache ? { cache } : {});
    if (!response.ok) return { error: `the shipped database answered ${response.status}` };
    bytes = await readWithProgress(response, report);
  } catch (e) {
    return { error: describe(e) };
  }
  const fault = faultOf(bytes, expectedMd5);
  return fault === null ? { bytes } : { fault };
}

/**
 * The worker's side of one request: posts progress, then the outcome, the
 * bytes handed over rather than copied.
 */
export async function answerDownload(
  request: DownloadRequest,
  post: (message: DownloadMessage, transfer: Transferable[]) => void,
): Promise<void> {
  let last = -1;
  let outcome: DownloadOutcome;
  try {
    outcome = await downloadOnce(request, (f) => {
      // Whole percents only: the page shows no finer figure.
      const percent = Math.floor(f * 100);
      if (percent === last) return;
      last = percent;
      post({ progress: f }, []);
    });
  } catch (e) {
    // The page waits for one answer: whatever went wrong is it.
    outcome = { error: describe(e) };
  }
  if ('bytes' in outcome) {
    const { bytes } = outcome;
    // A view on part of a larger buffer is copied, so that exactly the file moves.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    post({ outcome: { bytes: own } }, [own.buffer as ArrayBuffer]);
  } else post({ outcome }, []);
}
