import { useCallback, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import { positionAfterLayout } from './chapterRules';

export type ChapterPosition = {
  scrollRef: React.RefObject<ScrollView | null>;
  /** The next layout of the chapter top brings the chapter heading to the top. */
  fixScroll: () => void;
  /** A layout of the top of chapter `chapter`; the view is placed 100 ms later. */
  onChapterTopLayout: (chapter: number, height: number) => void;
  /** A verse's position in the block of verses. */
  onLocation: (verse: number, y: number) => void;
  /** A chapter is shown anew: positions of the old one are void. */
  chapterShown: () => void;
  /** Where the reader last scrolled itself to, once: later scrolls are the user's. */
  takePlaced: () => number | null;
};

/**
 * Where the reading area rests: once on the requested verse, and at the
 * chapter heading after each chapter load through the links or the picker.
 */
export function useChapterPosition(verse_id: string, mounted: () => boolean): ChapterPosition {
  const position = useRef({ searched_verse_id: Number(verse_id) || 0, fix_scroll: true });
  const chapterTopHeight = useRef(0);
  const locations = useRef(new Map<number, number>());
  const scrollRef = useRef<ScrollView>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const placed = useRef<number | null>(null);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const onChapterTopLayout = useCallback(
    (chapter: number, height: number) => {
      chapterTopHeight.current = height;
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (!mounted()) return;
        const { scrollTo, next } = positionAfterLayout(
          position.current,
          chapter,
          chapterTopHeight.current,
          locations.current.get(Number(verse_id)),
        );
        position.current = next;
        if (scrollTo === null) return;
        placed.current = scrollTo;
        scrollRef.current?.scrollTo({ x: 0, y: scrollTo, animated: false });
      }, 100);
      timers.current.add(t);
    },
    [verse_id, mounted],
  );

  const fixScroll = useCallback(() => {
    position.current.fix_scroll = true;
  }, []);
  const onLocation = useCallback((v: number, y: number) => void locations.current.set(v, y), []);
  const chapterShown = useCallback(() => locations.current.clear(), []);
  const takePlaced = useCallback(() => {
    const at = placed.current;
    placed.current = null;
    return at;
  }, []);

  return { scrollRef, fixScroll, onChapterTopLayout, onLocation, chapterShown, takePlaced };
}
