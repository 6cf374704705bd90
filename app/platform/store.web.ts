import { describeError, log } from '../core/log';

/** On the web the store page opens in a new window, leaving the app where it was. */
export function openStorePage(url: string): void {
  try {
    // With noopener the browser hands back no window, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    log(`store: cannot open the store page: ${describeError(e)}`);
  }
}
