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

/** A list item as stored, or the reason it cannot be. */
function prepare(item: unknown): DailyVerseInsert | string {
  if (typeof item !== 'object' || item === null) return 'not a record';
  const { id, title, content } = item as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return 'no numeric id';
  if (typeof title !== 'string') return `id ${id}: title is not text`;
  if (typeof content !== 'string') return `id ${id}: content is not text`;
  const { book, chapter, verse } = parseDailyVerse(title);
  // A title that does not read as "Book chapter:verse" names no passage the inbox could open.
  if (book === '' || !/^\d+$/.test(chapter) || !Number.isSafeInteger(Number(chapter)) || verse.trim() === '') return `id ${id}: title is not a verse reference`;
  return { book, chapter: Number(chapter), verse, content, verbatrix_id: id };
}

/**
 * Stores every daily verse of a list answer in one transaction (verses
 * already stored keep their marks), then counts the unread ones and brings
 * the client's count and the side menu's badge up to date.
 */
export function saveDailyVerses(target: IntakeTarget, list: unknown[]): void {
  const items: DailyVerseInsert[] = [];
  for (const item of list) {
    const prepared = prepare(item);
    if (typeof prepared === 'string') log(`daily verse skipped: ${prepared}`);
    else items.push(prepared);
  }
  target.db.insertDailyVerses(
    items,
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
          target.menu?.setBadgeNumber(count, true);
        },
        (message) => log(`daily verses: counting the unread ones failed: ${message}`),
      );
    },
    (message) => log(`daily verses: storing the list failed: ${message}`),
  );
}
