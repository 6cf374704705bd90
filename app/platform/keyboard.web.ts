/**
 * Whether the page is used with a keyboard and a fine pointer (a desktop
 * browser, a tablet with its keyboard case), where a field may take the focus
 * at once without raising a keyboard over the screen.
 */
export function hasKeyboard(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}
