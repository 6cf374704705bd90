import { describeError, log } from './core/log';
import { Observable } from './core/observable';
import type { Navigator } from './navigation/types';
import type { KeyValueStore } from './platform/kv';
import type { BadgeMenu } from './server/types';

export const BADGE_NUMBER_KEY = '@Menu:badge_number';

/**
 * The side menu's badge: the number of unread daily verses it shows, kept
 * under "@Menu:badge_number" so the next start shows it at once. Knows
 * nothing of React; SideMenu draws it.
 */
export class Menu extends Observable implements BadgeMenu {
  unread_daily_verses = 0;
  private setSinceCreation = false;

  constructor(
    readonly navigator: Navigator,
    private readonly store: KeyValueStore,
  ) {
    super('Menu');
    this.getStoredBadgeNumber();
  }

  getStoredBadgeNumber(): void {
    this.store
      .getItem(BADGE_NUMBER_KEY)
      .then((text) => {
        // A number set since creation is newer than anything stored.
        if (this.setSinceCreation) return;
        const n = text === null ? 0 : Number(text);
        // Only a whole number the badge can show ("1e300" is a number, not a count).
        if (!Number.isSafeInteger(n) || n < 0) {
          log(`Menu: ignoring stored badge number ${JSON.stringify(text)}`);
          return;
        }
        this.show(n);
      })
      .catch((e) => log(`Menu: cannot read ${BADGE_NUMBER_KEY}: ${describeError(e)}`));
  }

  /** `openInbox`: push the inbox when the count grew beyond what the badge shows. */
  setBadgeNumber(n: number, openInbox: boolean = false): void {
    if (!Number.isSafeInteger(n) || n < 0) {
      log(`Menu: ignoring badge number ${String(n)}`);
      return;
    }
    this.setSinceCreation = true;
    if (openInbox && this.unread_daily_verses < n) {
      this.navigator.push({ name: 'DailyVerse' });
    }
    if (n !== this.unread_daily_verses) {
      this.store
        .setItem(BADGE_NUMBER_KEY, String(n))
        .catch((e) => log(`Menu: cannot store ${BADGE_NUMBER_KEY}: ${describeError(e)}`));
      this.show(n);
    }
  }

  private show(n: number): void {
    if (n === this.unread_daily_verses) return;
    this.unread_daily_verses = n;
    this.changed();
  }
}
