import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import { Pending } from '../core/pending';
import type { KeyValueStore } from '../platform/kv';

export const USER_SETTINGS_KEY = '@UserSettings:data';

export type UserSettingsRecord = {
  fontFamily: string;
  fontSize: number;
  lastBook: string;
  lastChapter: number;
  unreadVerses: number;
  installation_date: string;
  notifications: boolean;
  // Members written by other versions are carried along unchanged.
  [member: string]: unknown;
};

/** Seconds since the epoch as the shortest decimal text (up to three decimals). */
export function installationDateText(millis: number): string {
  return String(millis / 1000);
}

export function newSettingsRecord(createdAtMillis: number): UserSettingsRecord {
  return {
    fontFamily: 'Helvetica',
    fontSize: 18,
    lastBook: 'Gen',
    lastChapter: 1,
    unreadVerses: 0,
    installation_date: installationDateText(createdAtMillis),
    notifications: true,
  };
}

/** The stored text as a settings record, or null when it is not JSON of a record. */
function parseRecord(text: string): Partial<UserSettingsRecord> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<UserSettingsRecord>) : null;
  } catch {
    return null;
  }
}

/**
 * The user's reading preferences and installation facts, one JSON record in
 * the key-value store. Setters change memory only, except `setNotifications`.
 */
export class UserSettings extends Observable {
  data: Partial<UserSettingsRecord> = {};
  first_time = false;
  initialized: Pending<void> = Pending.placeholder();
  private readonly defaults: UserSettingsRecord;
  /** Why the load gave no record: the store could not be read, or held no settings record. */
  private loadFailure: 'none' | 'unread' | 'unusable' = 'none';
  /** The second read made by the first save after an unread load; later saves wait for it. */
  private repair: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    now: () => number = Date.now,
  ) {
    super('UserSettings');
    this.defaults = newSettingsRecord(now());
    this.initialize();
  }

  initialize(): void {
    const initialized = Pending.create<void>();
    this.initialized = initialized;
    this.store
      .getItem(USER_SETTINGS_KEY)
      .then(
        (text) => {
          if (text !== null) {
            this.first_time = false;
            const parsed = parseRecord(text);
            if (parsed === null) {
              this.loadFailure = 'unusable';
              log(`UserSettings: ${USER_SETTINGS_KEY} does not hold a settings record; it is replaced at the next save`);
              return;
            }
            this.data = parsed;
            if (!('notifications' in this.data)) this.setNotifications(true);
          } else {
            this.data = { ...this.defaults };
            this.first_time = true;
            this.saveData();
          }
        },
        (e: unknown) => {
          this.loadFailure = 'unread';
          log(`UserSettings: cannot read ${USER_SETTINGS_KEY}: ${describeError(e)}`);
        },
      )
      .finally(() => {
        this.changed();
        initialized.succeed();
      });
  }

  // Readers get the new record's value for a member the record lacks
  // (after a failed read, or a stored record without it).
  get fontFamily(): string {
    return typeof this.data.fontFamily === 'string' ? this.data.fontFamily : this.defaults.fontFamily;
  }

  get fontSize(): number {
    const size = this.data.fontSize;
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : this.defaults.fontSize;
  }

  get notifications(): boolean {
    return typeof this.data.notifications === 'boolean' ? this.data.notifications : this.defaults.notifications;
  }

  setFontSize(size: number): void {
    this.data.fontSize = size;
    this.changed();
  }

  setFontFamily(family: string): void {
    this.data.fontFamily = family;
    this.changed();
  }

  setLastBook(book: string, chapter: number): void {
    this.data.lastBook = book;
    this.data.lastChapter = chapter;
    this.changed();
  }

  setNotifications(on: boolean): void {
    this.data.notifications = on;
    this.changed();
    this.saveData();
  }

  /**
   * Starts writing the whole record; not waited for, a failure is only logged.
   * After a load that found no usable record, the members the record lacks
   * are written with the new record's values, so the entry is whole again.
   * After a load that could not read the store at all, the stored record is
   * read once more first and the changes made since are laid over it, so that
   * a passing read failure never costs the user the settings already stored.
   */
  saveData(): void {
    if (this.loadFailure === 'unread') {
      this.repair ??= this.store.getItem(USER_SETTINGS_KEY).then(
        (text) => {
          const stored = text === null ? null : parseRecord(text);
          this.data = { ...this.defaults, ...(stored ?? {}), ...this.data };
          this.loadFailure = 'none';
        },
        (e: unknown) => {
          // Not written over a record that may be fine; the next save reads again.
          this.repair = null;
          log(`UserSettings: cannot read ${USER_SETTINGS_KEY} again; the record is not saved: ${describeError(e)}`);
        },
      );
      this.repair.then(() => {
        if (this.loadFailure === 'none') this.write();
      });
      return;
    }
    if (this.loadFailure === 'unusable') {
      this.data = { ...this.defaults, ...this.data };
      this.loadFailure = 'none';
    }
    this.write();
  }

  private write(): void {
    let text: string;
    try {
      text = JSON.stringify(this.data);
    } catch (e) {
      log(`UserSettings: cannot encode the record: ${describeError(e)}`);
      return;
    }
    this.store.setItem(USER_SETTINGS_KEY, text).catch((e) => log(`UserSettings: save failed: ${describeError(e)}`));
  }
}
