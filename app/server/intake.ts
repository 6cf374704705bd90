import { log } from '../core/log';
import type { BibleOperations, DailyVerseInsert } from '../storage/types';
import type { BadgeMenu } from './types';

/** What a daily verse title names: book code, chapter text and verse text. */
export type ParsedDailyVerse = { book: string; chapter: string; verse: string };

/** What the intake reads and writes of the client. */
export interface IntakeTarget {
  readonly db: BibleOperations;
  menu: BadgeMenu | null;
  unread_daily_verses: number;
}

/**
 * "Gen 1:26-27" → Gen, 1, 26-27. The verse is what lies between the first
 * and a second colon, untrimmed; a missing piece comes back empty.
 */
export function parseDailyVerse(title: string): ParsedDailyVerse {
  const pieces = title.trim().split(':');
  const words = pieces[0].trim().split(' ');
  return { book: words[0] ?? '', chapter: words[1] ?? '', verse: pieces[1] ?? '' };
}

/** Longest title taken; a longer one is no verse reference, and the item is skipped. */
export const DAILY_VERSE_TITLE_CAP = 200;
/** Longest text stored; a longer one is cut and ends in DAILY_VERSE_CUT_MARK, within the cap. */
export const DAILY_VERSE_TEXT_CAP = 8000;
export const DAILY_VERSE_CUT_MARK = '…';

/** A text within the cap: cut on a whole character, with the mark at its end. */
function capText(text: string): string {
  if (text.length <= DAILY_VERSE_TEXT_CAP) return text;
  let end = DAILY_VERSE_TEXT_CAP - DAILY_VERSE_CUT_MARK.length;
  // Not between the halves of a surrogate pair.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end) + DAILY_VERSE_CUT_MARK;
}

/** Most new daily verses taken from one list: the newest, by server id. The service sends at most this many. */
export const DAILY_VERSE_INTAKE_CAP = 1000;
/**
 * Verses stored per transaction. Statements run one at a time, so between two
 * chunks a chapter or a search issued meanwhile gets its turn.
 */
export const DAILY_VERSE_CHUNK = 100;

/** A list item as stored (with whether its text was cut), or the reason it cannot be. */
function prepare(item: unknown): { row: DailyVerseInsert; cut: boolean } | string {
  if (typeof item !== 'object' || item === null) return 'not a record';
  const { id, title, content } = item as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return 'no numeric id';
  if (typeof title !== 'string') return 'title is not text';
  if (typeof content !== 'string') return 'content is not text';
  if (title.length > DAILY_VERSE_TITLE_CAP) return 'title too long';
  const { book, chapter, verse } = parseDailyVerse(title);
  // A title that does not read as "Book chapter:verse" names no passage the inbox could open.
  if (book === '' || !/^\d+$/.test(chapter) || !Number.isSafeInteger(Number(chapter)) || verse.trim() === '')
    return 'title is not a verse reference';
  // Some SQLite bindings end a text at a NUL; the replacement character keeps the rest and shows where it was.
  const whole = content.includes('\0') ? content.replace(/\0/g, '\uFFFD') : content;
  const capped = capText(whole);
  return { row: { book, chapter: Number(chapter), verse, content: capped, verbatrix_id: id }, cut: capped !== whole };
}

/** One log line for a whole answer: how many items were skipped, why, and the first ids concerned. */
function logSkipped(skipped: Map<string, { count: number; ids: unknown[] }>, cut: number[], total: number): void {
  if (skipped.size === 0 && cut.length === 0) return;
  const parts: string[] = [];
  let count = 0;
  for (const [reason, { count: n, ids }] of skipped) {
    count += n;
    const named = ids.length > 0 ? ` (id ${ids.join(', ')}${n > ids.length ? ', ...' : ''})` : '';
    parts.push(`${n} ${reason}${named}`);
  }
  const cutPart =
    cut.length > 0
      ? `; ${cut.length} text${cut.length === 1 ? '' : 's'} cut to ${DAILY_VERSE_TEXT_CAP} characters (id ${cut.slice(0, 3).join(', ')}${cut.length > 3 ? ', ...' : ''})`
      : '';
  log(
    `daily verses: ${count} of ${total} list items skipped${parts.length > 0 ? `: ${parts.join(', ')}` : ''}${cutPart}`,
  );
}

/**
 * Stores the daily verses of a list answer, the newest up to the cap, a chunk
 * at a time (verses already stored keep their marks), then counts the unread
 * ones and brings the client's count and the side menu's badge up to date.
 */
export function saveDailyVerses(target: IntakeTarget, list: unknown[], mayOpenInbox = true): void {
  // A list answered while no side menu is shown (the intro of a first start)
  // opens nothing, even when its count comes back after the menu appears: on
  // the web the first start's copy of the Bible holds the count for seconds,
  // where a phone counts in milliseconds. The client takes a list answered
  // just after the intro the same way (`mayOpenInbox` false).
  const menuAtAnswer = mayOpenInbox ? target.menu : null;
  const items: DailyVerseInsert[] = [];
  const skipped = new Map<string, { count: number; ids: unknown[] }>();
  const cut: number[] = [];
  // Only the newest are prepared: a long list costs one pass over its ids.
  const lowest = lowestTakenId(list, DAILY_VERSE_INTAKE_CAP);
  let older = 0;
  for (const item of list) {
    const id = idOf(item);
    if (id !== null && id < lowest) {
      older += 1;
      continue;
    }
    const prepared = prepare(item);
    if (typeof prepared === 'string') {
      const entry = skipped.get(prepared) ?? { count: 0, ids: [] };
      entry.count += 1;
      const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
      if (typeof id === 'number' && Number.isSafeInteger(id) && entry.ids.length < 3) entry.ids.push(id);
      skipped.set(prepared, entry);
    } else {
      if (prepared.cut) cut.push(prepared.row.verbatrix_id);
      items.push(prepared.row);
    }
  }
  // One line per answer: a list of a million bad items must not mean a million log lines.
  logSkipped(skipped, cut, list.length);
  const taken = firstOfEachId(items);
  if (older + items.length - taken.length > 0)
    log(
      `daily verses: ${older + items.length - taken.length} of ${list.length} list items not taken (repeated ids, or beyond the newest ${DAILY_VERSE_INTAKE_CAP})`,
    );
  storeInChunks(
    target.db,
    taken,
    () => {
      target.db.countUnreadDailyVerses(
        (rows) => {
          const count = Number(rows[0]?.qtt);
          if (!Number.isSafeInteger(count) || count < 0) {
            log('daily verses: the unread count did not come back');
            return;
          }
          target.unread_daily_verses = count;
          // The menu opens the inbox only when the count exceeds what its badge shows.
          if (menuAtAnswer) target.menu?.setBadgeNumber(count, true);
        },
        (message) => log(`daily verses: counting the unread ones failed: ${message}`),
      );
    },
    (message, stored) =>
      log(
        `daily verses: storing the list failed${stored > 0 ? ` after ${stored} of ${taken.length} verses` : ''}: ${message}`,
      ),
  );
}

/** An item's server id when it is a whole number, else null (such an item is skipped by `prepare`). */
function idOf(item: unknown): number | null {
  if (typeof item !== 'object' || item === null) return null;
  const id = (item as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The lowest id among the `cap` highest distinct ids of the list; every id is taken when there are no more. */
function lowestTakenId(list: unknown[], cap: number): number {
  const ids = new Set<number>();
  for (const item of list) {
    const id = idOf(item);
    if (id !== null) ids.add(id);
  }
  if (ids.size <= cap) return -Infinity;
  return [...ids].sort((a, b) => b - a)[cap - 1];
}

/** The first item of each server id: a later one would change nothing. */
function firstOfEachId(items: DailyVerseInsert[]): DailyVerseInsert[] {
  const seen = new Set<number>();
  return items.filter((item) => !seen.has(item.verbatrix_id) && seen.add(item.verbatrix_id));
}

/**
 * Stores the items a chunk (one transaction) at a time, each chunk issued when
 * the one before has succeeded. A failure stops there: the chunks stored stay,
 * whole, and a later list brings the rest (stored ids are ignored).
 */
function storeInChunks(
  db: BibleOperations,
  items: DailyVerseInsert[],
  ok: () => void,
  fail: (message: string, stored: number) => void,
): void {
  const next = (from: number) => {
    db.insertDailyVerses(
      items.slice(from, from + DAILY_VERSE_CHUNK),
      () => (from + DAILY_VERSE_CHUNK < items.length ? next(from + DAILY_VERSE_CHUNK) : ok()),
      (message) => fail(message, from),
    );
  };
  next(0);
}
