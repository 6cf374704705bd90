import { describeError, log } from '../core/log';

/**
 * The worker written at export (sw.js) keeps the app usable offline after one
 * visit. It is registered once the page has loaded, so its own downloads never
 * compete with the first screen's; the development server has none.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || process.env.NODE_ENV !== 'production') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e) => log(`service worker: not registered: ${describeError(e)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The page's own first paint (index.html: the intro's first page or the
 * loading image) lies over the app until the app's first screen is drawn
 * with the pictures in view, so that the one gives way to the other unseen.
 */
export function removeFirstPaint(capMs = 1000): void {
  if (typeof document === 'undefined') return;
  const cover = document.getElementById('first-paint');
  if (!cover) return;
  const root = document.getElementById('root');
  const inView = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < window.innerWidth && r.top < window.innerHeight;
  };
  const pictures = root ? Array.from(root.querySelectorAll('img')).filter(inView) : [];
  // A picture that fails still lets the cover go; a slow one, after capMs.
  const drawn = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const capped = new Promise<void>((resolve) => setTimeout(resolve, capMs));
  void Promise.race([drawn, capped]).then(() => requestAnimationFrame(() => cover.remove()));
}
