/**
 * One movement of a touch over book row `r`: the row uncovered before (other
 * than r) is scrolled back and forgotten, otherwise r is recorded. So a new
 * drag first closes the old row and its next movement records the new one.
 */
export function resetAllchapterPickers(last_book: number, r: number): { last_book: number; scrollBack: number | null } {
  if (last_book !== r && last_book !== 0) return { last_book: 0, scrollBack: last_book };
  return { last_book: r, scrollBack: null };
}
