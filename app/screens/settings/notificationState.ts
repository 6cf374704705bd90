import { log } from '../../core/log';
import type { NotificationTime, UsageData, VerbatrixClient } from '../../server/types';
import type { UserSettings } from '../../storage/UserSettings';
import { FALLBACK_TIME, isOff, parseTimeText } from './timeOfDay';

/** What the notification settings start from, and whether each value came from the server. */
export type NotificationStart = {
  time: string;
  status: boolean;
  /** false when the usage data had no readable time and `time` is a stand-in */
  time_known: boolean;
  /** false when the usage data had no notification record and `status` is a stand-in */
  off_known: boolean;
};

export const FALLBACK_TIME_TEXT = `${FALLBACK_TIME.hour}:${FALLBACK_TIME.minute}:00`;

function notificationRecord(usage: UsageData | null | undefined): Record<string, unknown> | null {
  const record = usage?.notification_time as unknown;
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : null;
}

/**
 * The server's time text is kept exactly as it came. A missing or unreadable
 * time starts at 8:00 AM, a missing record with the notification on.
 */
export function readNotificationStart(usage: UsageData | null | undefined): NotificationStart {
  const record = notificationRecord(usage);
  const time = record?.time;
  const time_known = parseTimeText(time) !== null;
  if (record === null || !time_known) log('SettingsNotification: usage data has no readable notification time');
  return {
    time: time_known ? (time as string) : FALLBACK_TIME_TEXT,
    status: record === null ? true : !isOff(record.off),
    time_known,
    off_known: record !== null,
  };
}

/**
 * Run when the screen closes. Sends and stores only when the time text or the
 * on/off state differs from the start; a stand-in value the user did not
 * change is not sent. Returns whether anything was sent.
 */
export function saveChanges(
  verbatrix: VerbatrixClient,
  user_settings: UserSettings,
  start: NotificationStart,
  current: { time: string; status: boolean },
): boolean {
  const timeChanged = current.time !== start.time;
  const statusChanged = current.status !== start.status;
  if (!timeChanged && !statusChanged) return false;

  const off = current.status ? '0' : '1';
  const time = start.time_known || timeChanged ? current.time : undefined;
  const time_off = start.off_known || statusChanged ? off : undefined;

  // Memory only: the stored copy of the usage data keeps the server's answer.
  const usage = verbatrix.usage_data;
  if (usage !== null && typeof usage === 'object') {
    const record = { ...(notificationRecord(usage) ?? {}) };
    if (time !== undefined) record.time = time;
    if (time_off !== undefined) record.off = time_off;
    verbatrix.setNotificationTime(record as NotificationTime);
  }
  verbatrix.settings(time, time_off);
  user_settings.setNotifications(current.status);
  return true;
}
