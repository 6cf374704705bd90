// What a daily verse notification says: the reference with the book's Spanish
// name as title and the verse's first words as body, on every push service.

/** A published daily verse as list.php serves it: `title` is "John 3:16", a book code first. */
export type PublishedVerse = { title: string; content: string };
/** A row of the shipped database's `books` table. */
export type BookName = { osis: string; human: string };
export type DailyVerseMessage = { title: string; body: string; url: string };

export const DAILY_VERSE_URL = '/versiculos';
export const BODY_MAX_CHARS = 120;

/**
 * The notification for a verse. The title is read the way the app reads it
 * (book code, blank, chapter ":" verse); a code the books do not know is shown
 * as it is rather than dropping the notification.
 */
export function dailyVerseMessage(verse: PublishedVerse, books: Iterable<BookName>): DailyVerseMessage {
  return {
    title: referenceText(verse.title, books),
    body: firstWords(verse.content, BODY_MAX_CHARS),
    url: DAILY_VERSE_URL,
  };
}

function referenceText(title: string, books: Iterable<BookName>): string {
  const text = title.trim().replace(/\s+/g, ' ');
  const blank = text.indexOf(' ');
  if (blank <= 0) return text;
  const code = text.slice(0, blank);
  for (const book of books) if (book.osis === code) return `${book.human}${text.slice(blank)}`;
  return text;
}

/** At most `max` characters (code points) of `text`, cut after a whole word and ended with "…" when cut. */
export function firstWords(text: string, max: number): string {
  const chars = Array.from(text.trim().replace(/\s+/g, ' '));
  if (chars.length <= max) return chars.join('');
  const room = chars.slice(0, max - 1);
  // Cut at the last blank when there is one in reach; a single long word is cut inside.
  const lastBlank = chars[max - 1] === ' ' ? room.length : room.lastIndexOf(' ');
  const kept = lastBlank > 0 ? room.slice(0, lastBlank) : room;
  return `${kept.join('').replace(/[\s,;:.]+$/u, '')}…`;
}
