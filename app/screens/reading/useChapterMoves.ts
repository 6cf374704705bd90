import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

/** How far a sideways swipe must travel to turn the chapter. */
export const SWIPE_DISTANCE = 60;

/**
 * The chapter a sideways swipe of (dx, dy) moves to from chapter `n` of
 * `chapters`: leftwards the next one, rightwards the previous one, none
 * beyond either end and none for a move that is more up or down than across.
 */
export function chapterAfterSwipe(n: number, chapters: number, dx: number, dy: number): number | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  const to = dx < 0 ? n + 1 : n - 1;
  return to >= 1 && to <= chapters ? to : null;
}

/** The chapter an arrow key moves to, as the links do; none for other keys or with a modifier held (Alt+Left is the browser's back). */
export function chapterForKey(
  key: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean },
  n: number,
  chapters: number,
): number | null {
  if (key.altKey || key.ctrlKey || key.metaKey || key.shiftKey) return null;
  const to = key.key === 'ArrowLeft' ? n - 1 : key.key === 'ArrowRight' ? n + 1 : null;
  return to !== null && to >= 1 && to <= chapters ? to : null;
}

/**
 * The reader's other ways to the previous and next chapter: a sideways swipe
 * (a finger, or a mouse drag in the browser) over the reading area, and on
 * the web the left and right arrow keys while this reader is the top screen.
 * Vertical drags stay the scroller's; a press that does not travel stays the
 * verses' (long press).
 */
export function useChapterMoves(n: number, chapters: number, moveTo: (chapter: number) => void, focused: boolean) {
  const [moves] = useState(() => new ChapterMoves({ n, chapters, moveTo }));
  useLayoutEffect(() => moves.follow({ n, chapters, moveTo }), [moves, n, chapters, moveTo]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return;
    document.addEventListener('keydown', moves.onKey);
    return () => document.removeEventListener('keydown', moves.onKey);
  }, [moves, focused]);
  return moves.swipe;
}

type Shown = { n: number; chapters: number; moveTo: (chapter: number) => void };

/**
 * The swipe and the keys of one reader, made once and told the chapter shown:
 * a new gesture would be attached to the page again at every switch.
 */
class ChapterMoves {
  constructor(private shown: Shown) {}

  follow(shown: Shown): void {
    this.shown = shown;
  }

  readonly onKey = (e: KeyboardEvent): void => {
    // Keys meant for a field or a slider (the font size) stay theirs.
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('input, textarea, [contenteditable="true"], [role="slider"]')) return;
    const to = chapterForKey(e, this.shown.n, this.shown.chapters);
    if (to === null) return;
    e.preventDefault();
    this.shown.moveTo(to);
  };

  readonly swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-20, 20])
    .failOffsetY([-20, 20])
    .onEnd((e) => {
      const to = chapterAfterSwipe(this.shown.n, this.shown.chapters, e.translationX, e.translationY);
      if (to !== null) this.shown.moveTo(to);
    });
}
