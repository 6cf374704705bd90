import { useCallback, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

export type ChapterPosition = {
  scrollRef: React.RefObject<ScrollView | null>;
  /** The next layout of the chapter top brings the chapter heading to the top. */
  fixScroll: () => void;
  /** Scrolls once to the requested verse; tells whether it did. */
  scrollToVerse: () => boolean;
  /** Scrolls to the top of chapter `chapter`, without animation. */
  scrollUp: (chapter: number) => void;
  /** A layout of the top of chapter `chapter`; the view is placed 100 ms later. */
  onChapterTopLayout: (chapter: number, height: number) => void;
  /** Where the block of verses starts below the chapter top. */
  onVersesLayout: (y: number) => void;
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
 * A `place` (where a reload left the reader) is brought to the very top
 * once, unhighlighted, unless a verse was requested.
 */
export function useChapterPosition(verse_id: string, place: number, mounted: () => boolean): ChapterPosition {
  const position = useRef({ searched_verse_id: Number(verse_id) || 0, fix_scroll: true, place });
  const versesTop = useRef(0);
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

  const scrollWithoutAnimation = useCallback((y: number) => {
    placed.current = y;
    scrollRef.current?.scrollTo({ x: 0, y, animated: false });
  }, []);

  /** Scrolls once to the requested verse; tells whether it did (a verse the chapter lacks is used up, unscrolled). */
  const scrollToVerse = useCallback((): boolean => {
    if (position.current.searched_verse_id <= 1) return false;
    position.current = { searched_verse_id: 0, fix_scroll: false, place: 0 };
    const y = locations.current.get(Number(verse_id));
    if (y !== undefined) scrollWithoutAnimation(y);
    return true;
  }, [verse_id, scrollWithoutAnimation]);

  /** Brings the place verse's top to the top of the reading area, once; tells whether it was due. */
  const scrollToPlace = useCallback((): boolean => {
    if (!position.current.place) return false;
    position.current = { searched_verse_id: 0, fix_scroll: false, place: 0 };
    const y = locations.current.get(place);
    if (y !== undefined) scrollWithoutAnimation(chapterTopHeight.current + versesTop.current + y);
    return true;
  }, [place, scrollWithoutAnimation]);

  /** Brings chapter `chapter`'s heading to the top: the very top for chapter 1, else just below the chapter top. */
  const scrollUp = useCallback(
    (chapter: number) => {
      position.current.fix_scroll = false;
      scrollWithoutAnimation(chapter === 1 ? 0 : chapterTopHeight.current);
    },
    [scrollWithoutAnimation],
  );

  const onChapterTopLayout = useCallback(
    (chapter: number, height: number) => {
      chapterTopHeight.current = height;
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (!mounted()) return;
        if (!scrollToVerse() && !scrollToPlace() && position.current.fix_scroll) scrollUp(chapter);
      }, 100);
      timers.current.add(t);
    },
    [mounted, scrollToVerse, scrollToPlace, scrollUp],
  );

  const fixScroll = useCallback(() => {
    position.current.fix_scroll = true;
  }, []);
  const onVersesLayout = useCallback((y: number) => void (versesTop.current = y), []);
  const onLocation = useCallback((v: number, y: number) => void locations.current.set(v, y), []);
  const chapterShown = useCallback(() => locations.current.clear(), []);
  const takePlaced = useCallback(() => {
    const at = placed.current;
    placed.current = null;
    return at;
  }, []);

  return {
    scrollRef,
    fixScroll,
    scrollToVerse,
    scrollUp,
    onChapterTopLayout,
    onVersesLayout,
    onLocation,
    chapterShown,
    takePlaced,
  };
}
