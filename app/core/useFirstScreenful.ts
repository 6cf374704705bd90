import { useEffect, useState } from 'react';

/**
 * How many of `items` to draw: `first` of them when a new list arrives (what
 * the screen shows), all of them right after that first drawing has been
 * painted (a frame, then a task). Rows after the first only extend the page
 * below what is seen, so nothing visible moves.
 */
export function useFirstScreenful(items: readonly unknown[], first: number): number {
  // The list that has been drawn whole; a new list starts with its first rows.
  const [whole, setWhole] = useState<readonly unknown[] | null>(null);
  const all = whole === items || items.length <= first;
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(items), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [all, items]);
  return all ? items.length : Math.max(0, first);
}
