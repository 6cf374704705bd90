import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import { Pending } from '../core/pending';
import type { KeyValueStore } from '../platform/kv';
import {
  readEntry,
  SETTINGS_MEMBERS,
  type StoredSettings,
  userSettingsEntry,
  type UserSettingsRecord,
  writeEntry,
} from './kvEntries';

export type { UserSettingsRecord } from './kvEntries';

export const USER_SETTINGS_KEY = userSettingsEntry.key;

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

type Member = keyof typeof SETTINGS_MEMBERS;

/** Members that nothing of the app changes: a save writes them back as they were read. */
const KEPT_AS_STORED: ReadonlySet<Member> = new Set<Member>(['installation_date', 'unreadVerses']);

/**
 * The user's reading preferences and installation facts, one JSON record in
 * the key-value store. Setters change memory only, except `setNotifications`.
 * The setters and what is read from the store pass the same bounds, so a
 * stored size of 400 reads as 30 and a size of "big" as the new record's 18.
 */
export class UserSettings extends Observable {
  data: StoredSettings = {};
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
    readEntry(this.store, userSettingsEntry)
      .then((read) => {
        switch (read.state) {
          case 'value':
            this.first_time = false;
            this.data = read.value;
            this.boundMembers();
            if (!('notifications' in this.data)) this.setNotifications(true);
            break;
          case 'absent':
            this.data = { ...this.defaults };
            this.first_time = true;
            this.saveData();
            break;
          case 'damaged':
            this.first_time = false;
            this.loadFailure = 'unusable';
            log(
              `UserSettings: ${USER_SETTINGS_KEY} holds ${read.damage}, not a settings record; it is replaced at the next save`,
            );
            break;
          case 'unreadable':
            this.loadFailure = 'unread';
            log(`UserSettings: cannot read ${USER_SETTINGS_KEY}: ${describeError(read.error)}`);
            break;
        }
      })
      .catch((e: unknown) => log(`UserSettings: loading failed: ${describeError(e)}`))
      .finally(() => {
        this.changed();
        initialized.succeed();
      });
  }

  // Readers get the new record's value for a member the record lacks or
  // cannot use (after a failed read, or a stored record without it).
  private member<K extends Member>(name: K): UserSettingsRecord[K] {
    return SETTINGS_MEMBERS[name](this.data[name]) ?? this.defaults[name];
  }

  get fontFamily(): string {
    return this.member('fontFamily');
  }

  get fontSize(): number {
    return this.member('fontSize');
  }

  get lastBook(): string {
    return this.member('lastBook');
  }

  get lastChapter(): number {
    return this.member('lastChapter');
  }

  get unreadVerses(): number {
    return this.member('unreadVerses');
  }

  get installation_date(): string {
    return this.member('installation_date');
  }

  get notifications(): boolean {
    return this.member('notifications');
  }

  /**
   * Stored members pass the setters' bounds on the way in: one outside them
   * is brought into them (a size of 400 becomes 30) or, when it cannot be
   * used, takes the new record's value, in memory, so the next save writes a
   * sound record. Unknown members, and those no operation of the app sets
   * (the installation date, the unread count), are carried as they are;
   * readers get them through the same bounds.
   */
  private boundMembers(): void {
    const names: Member[] = [];
    for (const name of Object.keys(SETTINGS_MEMBERS) as Member[]) {
      if (!(name in this.data) || KEPT_AS_STORED.has(name)) continue;
      const stored = this.data[name];
      const accepted = SETTINGS_MEMBERS[name](stored);
      if (Object.is(accepted, stored)) continue;
      this.data[name] = accepted ?? this.defaults[name];
      names.push(name);
    }
    if (names.length > 0)
      log(
        `UserSettings: stored members outside their bounds are read as bounded or new-record values: ${names.join(', ')}`,
      );
  }

  /** Sets members through the same bounds as what is read; a value outside them is logged and changes nothing. */
  private set(values: Partial<Record<Member, unknown>>): boolean {
    const bounded: Partial<Record<Member, unknown>> = {};
    for (const [name, value] of Object.entries(values) as Array<[Member, unknown]>) {
      const accepted = SETTINGS_MEMBERS[name](value);
      if (accepted === undefined) {
        log(`UserSettings: ignoring ${name} ${describeValue(value)}`);
        return false;
      }
      bounded[name] = accepted;
    }
    Object.assign(this.data, bounded);
    this.changed();
    return true;
  }

  setFontSize(size: number): void {
    this.set({ fontSize: size });
  }

  setFontFamily(family: string): void {
    this.set({ fontFamily: family });
  }

  setLastBook(book: string, chapter: number): void {
    this.set({ lastBook: book, lastChapter: chapter });
  }

  setNotifications(on: boolean): void {
    if (this.set({ notifications: on })) this.saveData();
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
      this.repair ??= readEntry(this.store, userSettingsEntry).then((read) => {
        if (read.state === 'unreadable') {
          // Not written over a record that may be fine; the next save reads again.
          this.repair = null;
          log(
            `UserSettings: cannot read ${USER_SETTINGS_KEY} again; the record is not saved: ${describeError(read.error)}`,
          );
          return;
        }
        const stored = read.state === 'value' ? read.value : {};
        this.data = { ...this.defaults, ...stored, ...this.data };
        this.loadFailure = 'none';
      });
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
    writeEntry(this.store, userSettingsEntry, this.data).catch((e: unknown) =>
      log(`UserSettings: save failed: ${describeError(e)}`),
    );
  }
}

/** A rejected value for a log line, kept short. */
function describeValue(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}
