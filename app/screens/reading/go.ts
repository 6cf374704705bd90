import type { BookRouteParams, Navigator } from '../../navigation/types';

export type { BookRouteParams };

/**
 * Splits a verse reference ("5", "5-8", a number) into the first and last
 * requested verse.
 */
export function splitVerse(verse: number | string): { verse_id: string; verse_id_to: string | 0 } {
  const pieces = String(verse).split('-');
  return { verse_id: pieces[0], verse_id_to: pieces.length > 1 ? pieces[1] : 0 };
}

/** The route parameters `go` pushes; kept apart so callers and tests can read them. */
export function bookRouteParams(
  book: string,
  chapter: number = 1,
  verse: number | string = 1,
  font_settings: boolean = false,
  popN: number = 1,
): BookRouteParams {
  const { verse_id, verse_id_to } = splitVerse(verse);
  return { book_id: book, chapter_id: chapter, verse_id, verse_id_to, font_settings, popN };
}

/**
 * Opens the chapter reader on `book` (a book code such as "Gen"). Every screen
 * that leads to a passage comes through here.
 */
export function go(
  book: string,
  chapter: number = 1,
  verse: number | string = 1,
  navigator: Navigator,
  font_settings: boolean = false,
  popN: number = 1,
): void {
  navigator.push({ name: 'Book', passProps: bookRouteParams(book, chapter, verse, font_settings, popN) });
}
