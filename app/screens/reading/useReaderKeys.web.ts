import { useEffect, useRef } from 'react';

import { readerKeyAction } from './readerKeys';

function scrollNode(scroller: unknown): HTMLElement | null {
  const node = (scroller as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? scroller;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function verseOf(element: Element | null): HTMLElement | null {
  const found = element?.closest('[data-verse]');
  return found instanceof HTMLElement ? found : null;
}

/** Focus on verse `verse` of the reading area (after its tooltip has gone, for instance). */
export function focusVerse(scroller: unknown, verse: number): void {
  const node = scrollNode(scroller)?.querySelector(`[data-verse="${verse}"]`);
  if (node instanceof HTMLElement) node.focus({ preventScroll: true });
}

/**
 * The reader by keyboard alone, while it is the top screen: Page Down, Space
 * and the arrows scroll the reading area from the moment it opens, wherever
 * the focus is (the header's heading has it first); on a verse, the up and
 * down arrows go to the verse before or after, and Enter or Space selects it.
 */
export function useReaderKeys({
  focused,
  scroller,
  onSelectVerse,
}: {
  focused: boolean;
  scroller: () => unknown;
  onSelectVerse: (verse: number) => void;
}): void {
  const latest = useRef({ scroller, onSelectVerse });
  useEffect(() => {
    latest.current = { scroller, onSelectVerse };
  });

  useEffect(() => {
    if (!focused || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const node = scrollNode(latest.current.scroller());
      if (!node) return;
      const target = e.target instanceof Element ? e.target : null;
      // Keys meant for a field, a slider (the font size) or the tooltip's and panels' controls stay theirs.
      if (target?.closest('input, textarea, select, [contenteditable="true"], [role="slider"]')) return;
      const verse = target && node.contains(target) ? verseOf(target) : null;
      const control = !verse && !!target?.closest('button, a, [role="button"], [role="link"]');
      const action = readerKeyAction(e, node.clientHeight, verse !== null, control);
      if (!action || e.defaultPrevented) return;
      e.preventDefault();
      if (action.kind === 'scroll') node.scrollBy({ top: action.by, behavior: 'auto' });
      else if (action.kind === 'scrollTo')
        node.scrollTo({ top: action.to === 'top' ? 0 : node.scrollHeight, behavior: 'auto' });
      else if (action.kind === 'select' && verse) latest.current.onSelectVerse(Number(verse.dataset.verse));
      else if (action.kind === 'verse' && verse) {
        const next = action.step > 0 ? verse.nextElementSibling : verse.previousElementSibling;
        if (next instanceof HTMLElement && next.hasAttribute('data-verse')) {
          next.focus({ preventScroll: true });
          next.scrollIntoView({ block: 'nearest' });
        }
      }
    };
    // Heard before the verse's own press handling, which keeps Enter and Space from the page.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [focused]);
}
