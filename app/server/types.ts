import type { Observed } from '../core/observable';
import type { Pending } from '../core/pending';
import type { BibleOperations } from '../storage/types';

/** The daily notification time carried by the usage data. */
export type NotificationTime = { time: string; off: string };

/** The last usage answer; members other than `notification_time` are carried along. */
export type UsageData = { notification_time?: NotificationTime; [member: string]: unknown };

/** What the daily verse intake needs of the side menu. */
export interface BadgeMenu {
  setBadgeNumber(n: number, openInbox?: boolean): void;
}

/**
 * The content server client as screens and the shell see it (`verbatrix`).
 * Screens that draw one of its fields subscribe to be told when it changes.
 */
export interface VerbatrixClient extends Observed {
  token: string | null;
  usage_data: UsageData | null;
  initialized: Pending<void>;
  registered: Pending<void>;
  readonly db: BibleOperations;
  unread_daily_verses: number;
  menu: BadgeMenu | null;
  usage(): void;
  list(): void;
  notification(pushToken: string | null | undefined): void;
  /** Changes the notification time in memory only, telling the subscribers (the stored copy keeps the server's answer). */
  setNotificationTime(notification_time: NotificationTime): void;
  settings(
    time?: string,
    time_off?: string,
    time_1?: string,
    time_1_off?: string,
    time_2?: string,
    time_2_off?: string,
  ): void;
}
