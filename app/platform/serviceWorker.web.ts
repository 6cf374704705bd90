import { describeError, log } from '../core/log';

/**
 * The worker written at export (sw.js) keeps the app usable offline after one
 * visit. It is registered once the page has loaded, so its own downloads never
 * compete with the first screen's; the development server has none.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || process.env.NODE_ENV !== 'production')
    return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e) => log(`service worker: not registered: ${describeError(e)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
