/**
 * Where the reader was left, as the address's fragment (`#v12`), so that a
 * reload scrolls there; `null` takes it away. The history entry and its
 * state stay: only the fragment of the current entry changes.
 */
export function setAddressPlace(verse: number | null): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  const next = verse !== null && verse > 1 ? `#v${verse}` : '';
  if (next === hash) return;
  window.history.replaceState(window.history.state, '', pathname + search + next);
}
