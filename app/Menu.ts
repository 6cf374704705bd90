import { describeError, log } from './core/log';
import { Observable } from './core/observable';
import type { Navigator } from './navigation/types';
import type { KeyValueStore } from './platform/kv';
import type { BadgeMenu } from './server/types';
import { badgeNumberEntry, isBadgeCount, readEntry, writeEntry } from './storage/kvEntries';

export const BADGE_NUMBER_KEY = badgeNumberEntry.key;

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
    readEntry(this.store, badgeNumberEntry).then((read) => {
      // A number set since creation is newer than anything stored.
      if (this.setSinceCreation) return;
      if (read.state === 'value') this.show(read.value);
      else if (read.state === 'damaged') log(`Menu: ignoring ${BADGE_NUMBER_KEY}: ${read.damage}`);
      else if (read.state === 'unreadable') log(`Menu: cannot read ${BADGE_NUMBER_KEY}: ${describeError(read.error)}`);
    });
  }

  /** `openInbox`: push the inbox when the count grew beyond what the badge shows. */
  setBadgeNumber(n: number, openInbox: boolean = false): void {
    if (!isBadgeCount(n)) {
      log(`Menu: ignoring badge number ${String(n)}`);
      return;
    }
    this.setSinceCreation = true;
    if (openInbox && this.unread_daily_verses < n) {
      this.navigator.push({ name: 'DailyVerse' }, 'app');
    }
    if (n !== this.unread_daily_verses) {
      writeEntry(this.store, badgeNumberEntry, n).catch((e: unknown) =>
        log(`Menu: cannot store ${BADGE_NUMBER_KEY}: ${describeError(e)}`),
      );
      this.show(n);
    }
  }

  private show(n: number): void {
    if (n === this.unread_daily_verses) return;
    this.unread_daily_verses = n;
    this.changed();
  }
}
