import { describeError, log } from '../core/log';

/**
 * The worker written at export (sw.js) keeps the app usable offline after one
 * visit. It is registered once the page has loaded, so its own downloads never
 * compete with the first screen's; the development server has none. Once the
 * Bible is in (`bibleReady`), it controls the page and the page is idle, it is
 * asked to make sure its copies of the page's own scripts are whole
 * (checkScripts), and the faces and pictures are fetched through it
 * (cachePictures).
 */
export function registerServiceWorker(bibleReady?: Promise<void>): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || process.env.NODE_ENV !== 'production')
    return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').then(
      () =>
        void settledOrLate(bibleReady, BIBLE_WAIT_CAP_MS).then(() =>
          whenControlledAndIdle(() => {
            checkScripts();
            cachePictures();
          }),
        ),
      (e) => log(`service worker: not registered: ${describeError(e)}`),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Longest the pictures wait for the Bible: a copy that cannot finish does not keep them from offline use. */
const BIBLE_WAIT_CAP_MS = 30000;

/** Resolves once `pending` settles either way, or after `capMs`. */
export function settledOrLate(pending: Promise<unknown> | undefined, capMs: number): Promise<void> {
  if (!pending) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    pending.then(done, done);
  });
}

/** A picture of the page's list: its 1x address and the scales it comes in. */
export type PictureEntry = [address: string, scales: number[]];

/** The scale drawn at `ratio`, as the asset resolver picks it: the smallest at or above it, else the largest. */
export function pickScale(scales: readonly number[], ratio: number): number {
  const sorted = [...scales].sort((a, b) => a - b);
  return sorted.find((s) => s >= ratio) ?? sorted[sorted.length - 1];
}

/** The addresses of the pictures a page at `ratio` draws; entries of another shape are left out. */
export function pictureAddresses(list: unknown, ratio: number): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Array.isArray(entry[1])) continue;
    const scales = (entry[1] as unknown[]).filter((s): s is number => typeof s === 'number' && s >= 1);
    if (scales.length === 0) continue;
    const scale = pickScale(scales, ratio);
    out.push(scale === 1 ? entry[0] : entry[0].replace(/(\.[a-z0-9]+)$/i, `@${scale}x$1`));
  }
  return out;
}

/**
 * The faces this page has fetched so far (its resource timing entries): the
 * worker keeps them for offline starts, and the browser's cache answers.
 */
export function fetchedFaces(entries: readonly { name: string }[], origin: string): string[] {
  const out = new Set<string>();
  for (const { name } of entries) {
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (url.origin === origin && /^\/fonts\/[^/]+\.woff2$/.test(url.pathname)) out.add(url.pathname);
  }
  return [...out];
}

/** Requests at a time: the worker's cache fills in parallel without crowding the page's own. */
const PICTURES_AT_ONCE = 4;

/** Runs `work` once the worker controls the page and the page is idle. */
function whenControlledAndIdle(work: () => void): void {
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 500);
  if (navigator.serviceWorker.controller) whenIdle();
  else navigator.serviceWorker.addEventListener('controllerchange', whenIdle, { once: true });
}

/**
 * The browser may answer the page's own scripts from the worker's cache
 * without the worker, and checks them against their digests: a damaged copy
 * is refused, and a copy the worker dropped (found damaged offline) is fetched
 * past it and never kept. The worker is asked once a start to check its
 * copies and fetch what is missing or damaged, so the next start, offline
 * too, has them whole.
 */
function checkScripts(): void {
  navigator.serviceWorker.controller?.postMessage({ type: 'check-scripts' });
}

/**
 * Fetches the faces the page has drawn and the pictures of the page's own
 * pixel density through the worker (its route keeps them), a few at a time,
 * so that every screen has its pictures offline and the first screens their
 * faces; the other densities are never fetched. They come after the Bible: on
 * a first visit its download is what search and every later start need, and
 * these would share the link with it.
 */
function cachePictures(): void {
  const data = document.getElementById('pictures')?.textContent;
  if (!data) return;
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch (e) {
    log(`service worker: the page's picture list cannot be read: ${describeError(e)}`);
    return;
  }
  const queue = [
    ...fetchedFaces(performance.getEntriesByType('resource'), location.origin),
    ...pictureAddresses(list, window.devicePixelRatio || 1),
  ];
  const next = async (): Promise<void> => {
    for (let address = queue.shift(); address; address = queue.shift()) await fetch(address).catch(() => undefined);
  };
  Promise.all(Array.from({ length: PICTURES_AT_ONCE }, next)).catch(() => undefined);
}
