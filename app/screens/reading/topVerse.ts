/**
 * The number of the verse at the top of the reading area, where the platform
 * can tell it cheaply; only the web's address uses it.
 */
export function topVerse(_scroller: unknown): number | null {
  return null;
}
