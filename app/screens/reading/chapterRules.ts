import type { VerseRow } from '../../storage/types';

/** What the reader was asked to show, as `go` set it. */
export type RequestedVerses = { chapter_id: number; verse_id: string; verse_id_to: string | 0 };

/** Reads a verse text as a number; anything that is not one counts as 0. */
function verseNumber(text: string | number): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether a verse row is one of the requested verses. Verse 1 (alone or as a
 * range start) means "no particular verse", so it highlights nothing.
 */
export function itWasTheVerseSearched(row: Pick<VerseRow, 'chapter' | 'verse'>, req: RequestedVerses): boolean {
  const from = verseNumber(req.verse_id);
  if (!(from > 1)) return false;
  if (Number(row.chapter) !== Number(req.chapter_id)) return false;
  const to = verseNumber(req.verse_id_to);
  if (to > 0) return from <= row.verse && row.verse <= to;
  return row.verse === from;
}

/** The chapter numbers 1 to `chapters`, rising. */
export function chaptersArray(chapters: number): number[] {
  const n = Number.isFinite(chapters) ? Math.max(0, Math.floor(chapters)) : 0;
  return Array.from({ length: n }, (_, i) => i + 1);
}
