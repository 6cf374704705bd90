import { useCallback, useEffect, useRef } from 'react';
import { Platform, type ScrollView } from 'react-native';

import { readerTitle } from '../../navigation/linking';
import { useScreenPlace } from '../../navigation/showing';
import { setAddressPlace } from '../../platform/addressPlace';
import type { BookRow } from '../../storage/types';
import { topVerse } from './topVerse';

/** How long the reading area must be still before the verse at its top goes into the address. */
export const REST_MS = 250;

/**
 * Tells the stack what the reader shows, for the tab title, the address and a
 * rebuild from history: the chapter after each move to another one (the first
 * chapter is what the reader was opened with), and on the web the verse at
 * the top of the reading area once a scroll comes to rest, as where the
 * reader was left (the address's `#v12`), not as a requested verse. Positions the
 * reader takes by itself (the requested verse, a chapter's heading) are left
 * out, so that a reload does not creep upwards by the space above the verses.
 * Returns what the reading area calls with each scroll offset.
 */
export function useShownPlace(
  book: BookRow | null,
  n: number,
  generation: number,
  scrollRef: React.RefObject<ScrollView | null>,
  takePlaced: () => number | null,
): (y: number) => void {
  const { show } = useScreenPlace();
  const title = book ? readerTitle(book.human, n) : undefined;
  const latest = useRef({ n, title });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    latest.current = { n, title };
  }, [n, title]);

  useEffect(() => {
    if (generation === 0 || title === undefined) return;
    // After the chapter has been painted: telling the stack draws the stack
    // again (and rewrites the address), which the switch need not wait for.
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => {
        // The first chapter is the one opened, also when rebuilt from history on what it showed then.
        if (generation === 1) show(undefined, title);
        else {
          setAddressPlace(null);
          show({ chapter_id: n, verse_id: '1', verse_id_to: 0, place: undefined }, title);
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
    // Once per chapter shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useCallback(
    (y: number) => {
      if (Platform.OS !== 'web') return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        const placed = takePlaced();
        if (placed !== null && Math.abs(placed - y) < 2) return;
        const verse = topVerse(scrollRef.current);
        const left = verse !== null && verse > 1 ? verse : undefined;
        // The fragment first: the stack's address keeps the one the page has.
        setAddressPlace(left ?? null);
        show({ chapter_id: latest.current.n, verse_id: '1', verse_id_to: 0, place: left }, latest.current.title);
      }, REST_MS);
    },
    [show, scrollRef, takePlaced],
  );
}
