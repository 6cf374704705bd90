import { describeError, log } from '../log';
import { Pending } from '../pending';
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

/**
 * The user's reading preferences and installation facts, one JSON record in
 * the key-value store. Setters change memory only, except `setNotifications`.
 */
export class UserSettings {
  data: Partial<UserSettingsRecord> = {};
  first_time = false;
  initialized: Pending<void> = Pending.placeholder();
  private readonly defaults: UserSettingsRecord;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly store: KeyValueStore,
    now: () => number = Date.now,
  ) {
    this.defaults = newSettingsRecord(now());
    this.initialize();
  }

  initialize(): void {
    const initialized = Pending.create<void>();
    this.initialized = initialized;
    this.store
      .getItem(USER_SETTINGS_KEY)
      .then((text) => {
        if (text !== null) {
          const parsed: unknown = JSON.parse(text);
          if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
            throw new Error('stored settings are not a record');
          }
          this.first_time = false;
          this.data = parsed as Partial<UserSettingsRecord>;
          if (!('notifications' in this.data)) this.setNotifications(true);
        } else {
          this.data = { ...this.defaults };
          this.first_time = true;
          this.saveData();
        }
      })
      .catch((e) => log(`UserSettings: cannot read ${USER_SETTINGS_KEY}: ${describeError(e)}`))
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

  /** Starts writing the whole record; not waited for, a failure is only logged. */
  saveData(): void {
    let text: string;
    try {
      text = JSON.stringify(this.data);
    } catch (e) {
      log(`UserSettings: cannot encode the record: ${describeError(e)}`);
      return;
    }
    this.store.setItem(USER_SETTINGS_KEY, text).catch((e) => log(`UserSettings: save failed: ${describeError(e)}`));
  }

  /** For screens: `useSyncExternalStore(settings.subscribe, settings.getVersion)`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
