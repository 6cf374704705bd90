/**
 * The reference a daily verse is shown and shared under: the book's display
 * name, a blank, the chapter, ":" and the verse text ("Juan 3:16-18").
 */
export function dailyVerseTitle(book_name: string, chapter_id: number | string, verse_id: number | string): string {
  return `${book_name} ${chapter_id}:${verse_id}`;
}
