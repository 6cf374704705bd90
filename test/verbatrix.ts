/*
 * Gives tests an in-memory client whose token and usage data they set directly. `settings` only
 * records its arguments in `sent`, and `update` assigns the fields before calling `changed`, so
 * subscribers read the new values.
 */
import { Observable } from '../app/core/observable';
import { Pending } from '../app/core/pending';
import type { BadgeMenu, NotificationTime, UsageData, VerbatrixClient } from '../app/server/types';
import type { BibleOperations } from '../app/storage/types';
import { fakeBible } from './bible';

/** Records `settings` calls; `update` changes fields and tells subscribers. */
export class FakeVerbatrix extends Observable implements VerbatrixClient {
  token: string | null;
  usage_data: UsageData | null;
  initialized: Pending<void> = Pending.succeeded<void>(undefined);
  registered: Pending<void> = Pending.succeeded<void>(undefined);
  readonly db: BibleOperations = fakeBible();
  unread_daily_verses = 0;
  menu: BadgeMenu | null = null;
  readonly sent: Array<Array<string | undefined>> = [];

  constructor(fields: { token?: string | null; usage_data?: UsageData | null } = {}) {
    super('FakeVerbatrix');
    // Only an omitted token gets the default; an explicit null stays null, which `??` would not
    // allow.
    this.token = fields.token === undefined ? 'f00d33' : fields.token;
    this.usage_data = fields.usage_data ?? null;
  }

  usage(): void {}
  list(): void {}
  notification(): void {}

  settings(...args: Array<string | undefined>): void {
    this.sent.push(args);
  }

  setNotificationTime(notification_time: NotificationTime): void {
    // Builds new objects, keeping the other usage fields, so a `usage_data` reference taken
    // earlier is not altered.
    this.update({ usage_data: { ...(this.usage_data ?? {}), notification_time: { ...notification_time } } });
  }

  update(fields: { token?: string | null; usage_data?: UsageData | null }): void {
    Object.assign(this, fields);
    this.changed();
  }
}
