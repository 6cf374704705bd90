/**
 * The five entries of the key-value store, each with its key, its parser
 * (stored text to a typed value, or what is wrong with it) and its writer.
 * The stored formats are those that installed apps have written all along:
 * a writer never changes them, a parser always reads them.
 */
import { READING_FAMILIES } from '../core/readingFamilies';
import type { KeyValueStore } from '../platform/kv';

export type Parsed<T> = { ok: true; value: T } | { ok: false; damage: string };

export type KvEntry<T, W = T> = {
  readonly key: string;
  /** The stored text as a value, or a short description of the damage for the log (never the text itself). */
  parse(text: string): Parsed<T>;
  format(value: W): string;
};

/** What a read found: nothing, a value, damaged text, or a store that could not be read. */
export type EntryRead<T> =
  | { state: 'absent' }
  | { state: 'value'; value: T }
  | { state: 'damaged'; damage: string }
  | { state: 'unreadable'; error: unknown };

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const damaged = <T>(damage: string): Parsed<T> => ({ ok: false, damage });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonRecord(text: string): Parsed<Record<string, unknown>> {
  if (text === '') return damaged('empty text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return damaged('not JSON');
  }
  return isRecord(parsed) ? ok(parsed) : damaged('JSON that is not a record');
}

/** Text that can travel in a request address: `encodeURIComponent` throws on lone surrogates. */
export function isAddressSafe(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** Reads one entry; never rejects. */
export async function readEntry<T, W>(store: KeyValueStore, entry: KvEntry<T, W>): Promise<EntryRead<T>> {
  let text: string | null;
  try {
    text = await store.getItem(entry.key);
  } catch (error) {
    return { state: 'unreadable', error };
  }
  if (text === null || text === undefined) return { state: 'absent' };
  const parsed = entry.parse(String(text));
  return parsed.ok ? { state: 'value', value: parsed.value } : { state: 'damaged', damage: parsed.damage };
}

/** Writes one entry in its stored format; the store's own failure is the caller's to log. */
export function writeEntry<T, W>(store: KeyValueStore, entry: KvEntry<T, W>, value: W): Promise<void> {
  let text: string;
  try {
    text = entry.format(value);
  } catch (error) {
    return Promise.reject(error);
  }
  return store.setItem(entry.key, text);
}

// ---------------------------------------------------------------------------
// "@UserSettings:data": the settings record as JSON, written whole.

export const MIN_FONT_SIZE = 15;
export const MAX_FONT_SIZE = 30;
export const DEFAULT_FONT_SIZE = 18;

/** A size brought into the slider's range, whole; what is not a number gives the default. */
export function clampFontSize(size: number): number {
  if (typeof size !== 'number' || !Number.isFinite(size)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));
}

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

/** A stored record: any JSON record, its members as they were written. */
export type StoredSettings = Partial<Record<keyof UserSettingsRecord, unknown>> & Record<string, unknown>;

type Known =
  'fontFamily' | 'fontSize' | 'lastBook' | 'lastChapter' | 'unreadVerses' | 'installation_date' | 'notifications';

const isCount = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= least;

/**
 * The bounds of each member, applied alike by the setters and to what is read
 * from the store: a value within them (or brought into them, like a size) or
 * undefined when it cannot be used.
 */
export const SETTINGS_MEMBERS: { [K in Known]: (value: unknown) => UserSettingsRecord[K] | undefined } = {
  fontFamily: (value) => ((READING_FAMILIES as readonly unknown[]).includes(value) ? (value as string) : undefined),
  fontSize: (value) => (typeof value === 'number' && Number.isFinite(value) ? clampFontSize(value) : undefined),
  lastBook: (value) => (typeof value === 'string' && value !== '' ? value : undefined),
  lastChapter: (value) => (isCount(value, 1) ? value : undefined),
  unreadVerses: (value) => (isCount(value, 0) ? value : undefined),
  installation_date: (value) => {
    if (typeof value === 'string') return value !== '' ? value : undefined;
    // Seconds as a number are the same instant as their text form.
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0)
      return String(Math.round(value * 1000) / 1000);
    return undefined;
  },
  notifications: (value) => (typeof value === 'boolean' ? value : undefined),
};

export const userSettingsEntry: KvEntry<StoredSettings> = {
  key: '@UserSettings:data',
  parse: (text) => parseJsonRecord(text),
  format: (record) => JSON.stringify(record),
};

// ---------------------------------------------------------------------------
// "@Verbatrix:token": the device token as plain text.

export const tokenEntry: KvEntry<string> = {
  key: '@Verbatrix:token',
  parse: (text) => {
    if (text === '') return damaged('empty text');
    // Every request carries the token: one that no address can hold is no token.
    if (!isAddressSafe(text)) return damaged('text that no request address can carry');
    return ok(text);
  },
  format: (token) => token,
};

// ---------------------------------------------------------------------------
// "@Verbatrix:usage_data": the text of the last usage answer, exactly as received.

export type UsageRecord = Record<string, unknown>;

export const usageDataEntry: KvEntry<UsageRecord, string> = {
  key: '@Verbatrix:usage_data',
  parse: (text) => parseJsonRecord(text),
  /** Given the answer's text once it has parsed: the stored copy is that text, byte for byte. */
  format: (answerText) => answerText,
};

// ---------------------------------------------------------------------------
// "@Verbatrix:notification_token": the last push token the server has seen.

export const notificationTokenEntry: KvEntry<string> = {
  key: '@Verbatrix:notification_token',
  parse: (text) => (text === '' ? damaged('empty text') : ok(text)),
  format: (token) => token,
};

// ---------------------------------------------------------------------------
// "@Menu:badge_number": the badge's number as decimal text.

/** A number the badge can show: a whole number of zero or more ("1e300" is a number, not a count). */
export function isBadgeCount(n: unknown): n is number {
  return isCount(n, 0);
}

export const badgeNumberEntry: KvEntry<number> = {
  key: '@Menu:badge_number',
  parse: (text) => {
    if (text === '') return damaged('empty text');
    if (!/^[0-9]+$/.test(text)) return damaged('not a whole number');
    const n = Number(text);
    return isBadgeCount(n) ? ok(n) : damaged('a number beyond any count');
  },
  format: (n) => String(n),
};

export const KV_ENTRIES = [
  userSettingsEntry,
  tokenEntry,
  usageDataEntry,
  notificationTokenEntry,
  badgeNumberEntry,
] as const;
