import { describeError, log } from '../core/log';

/**
 * On the web the database lives in the origin's private file system, where a
 * file can be held by one worker at a time. After a reload the old page's
 * worker lets go of it a moment later; if the new page's SQLite worker tries
 * first, it fails and cannot recover without a new worker. So, before the
 * first open, a throwaway worker checks that every file of the SQLite pool can
 * be taken, and the open waits (a bounded while) until it can.
 */
export const POOL_DIRECTORY = 'expo-sqlite';
export const RELEASE_ATTEMPTS = 40;
export const RELEASE_RETRY_MS = 250;

export type ProbeResult = 'free' | 'held';

const PROBE_SOURCE = `
onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    let dir;
    try { dir = await root.getDirectoryHandle(${JSON.stringify(POOL_DIRECTORY)}); } catch (e) { postMessage('free'); return; }
    for await (const [, handle] of dir) {
      if (handle.kind !== 'file') continue;
      const access = await handle.createSyncAccessHandle();
      access.close();
    }
    postMessage('free');
  } catch (e) {
    postMessage(e && e.name === 'NoModificationAllowedError' ? 'held' : 'free');
  }
};`;

/** Asks a throwaway worker whether another page still holds a file of the pool. */
export function probeInWorker(): Promise<ProbeResult> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(URL.createObjectURL(new Blob([PROBE_SOURCE], { type: 'text/javascript' })));
    } catch (e) {
      log(`Bible database: cannot check the file before opening it: ${describeError(e)}`);
      resolve('free');
      return;
    }
    const done = (result: ProbeResult) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event) => done(event.data === 'held' ? 'held' : 'free');
    worker.onerror = () => done('free');
    worker.postMessage('probe');
  });
}

export async function waitForFileRelease(
  probe: () => Promise<ProbeResult> = probeInWorker,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  for (let attempt = 1; attempt <= RELEASE_ATTEMPTS; attempt++) {
    if ((await probe()) === 'free') return;
    if (attempt === 1) log('Bible database: the file is still held by another page; waiting for it');
    await wait(RELEASE_RETRY_MS);
  }
  log('Bible database: the file stayed held by another page (is the app open in another tab?)');
}
