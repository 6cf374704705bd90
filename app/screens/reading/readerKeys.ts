/** What a key pressed in the reader does; the reading area scrolls, a verse moves or is selected. */
export type ReaderKeyAction =
  | { kind: 'scroll'; by: number }
  | { kind: 'scrollTo'; to: 'top' | 'bottom' }
  | { kind: 'verse'; step: 1 | -1 }
  | { kind: 'select' }
  | null;

type Key = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };

/** One arrow press scrolls this far; a page press a screenful less this much, so a line stays in view. */
export const LINE = 40;

/**
 * The reader's keys, as a desktop reading page has them. `onVerse`: the focus
 * is on a verse (the verses are one stop, arrows move between them, Enter or
 * Space selects); `onControl`: on a button or link, whose Enter and Space
 * are its own. Left and right turn chapters elsewhere; Escape is the stack's.
 */
export function readerKeyAction(key: Key, viewHeight: number, onVerse: boolean, onControl: boolean): ReaderKeyAction {
  if (key.altKey || key.ctrlKey || key.metaKey) return null;
  const page = Math.max(LINE, viewHeight - LINE);
  if (onVerse && !key.shiftKey) {
    if (key.key === 'ArrowDown') return { kind: 'verse', step: 1 };
    if (key.key === 'ArrowUp') return { kind: 'verse', step: -1 };
    if (key.key === 'Enter' || key.key === ' ') return { kind: 'select' };
  }
  if (onControl && (key.key === 'Enter' || key.key === ' ')) return null;
  switch (key.key) {
    case 'PageDown':
      return { kind: 'scroll', by: page };
    case 'PageUp':
      return { kind: 'scroll', by: -page };
    case ' ':
      return { kind: 'scroll', by: key.shiftKey ? -page : page };
    case 'ArrowDown':
      return key.shiftKey ? null : { kind: 'scroll', by: LINE };
    case 'ArrowUp':
      return key.shiftKey ? null : { kind: 'scroll', by: -LINE };
    case 'Home':
      return { kind: 'scrollTo', to: 'top' };
    case 'End':
      return { kind: 'scrollTo', to: 'bottom' };
    default:
      return null;
  }
}
