/*
 * Tests the drag arithmetic of `SwipeDrag` without drawing a row: a fake scroller records the
 * offsets it is sent while pointer events are fed in by hand.
 */
import { SwipeDrag } from './SwipeRow';

function dragged(openAt: number, moves: number[]) {
  const drag = new SwipeDrag();
  const scrolled: number[] = [];
  drag.setScroller({ scrollTo: (to) => void scrolled.push((to as { x: number }).x) });
  // The offset has to be set before the pointer goes down, since `pointerDown` takes it as the
  // drag's start.
  drag.scrolled(openAt);
  drag.pointerDown(300);
  drag.pointerStart();
  for (const x of moves) drag.pointerMove(x);
  return { drag, scrolled };
}

describe('SwipeDrag', () => {
  // The pan activates some pixels after the pointer went down; the strip still
  // follows the pointer from where it went down.
  it.each<[string, number, number[], number[]]>([
    ['a 30 px drag opens the row 30 px', 0, [292, 270], [8, 30]],
    ['a drag past both buttons stops at their width', 0, [200, 100], [100, 100]],
    ['a drag to the right of a closed row keeps it closed', 0, [340], [0]],
    ['an open row dragged 30 px right closes by 30', 100, [310, 330], [90, 70]],
  ])('%s', (_name, openAt, moves, expected) => {
    // From 100, with the pointer down at 300, a move to 310 gives 100 - (310 - 300) = 90.
    expect(dragged(openAt, moves).scrolled).toEqual(expected);
  });

  it('a drag is not a tap, the next press is', () => {
    const { drag } = dragged(0, [280]);
    expect(drag.isTap()).toBe(false);
    drag.pointerDown(100);
    expect(drag.isTap()).toBe(true);
  });

  it('moves before the pan starts scroll nothing', () => {
    const drag = new SwipeDrag();
    const scrolled: number[] = [];
    drag.setScroller({ scrollTo: () => void scrolled.push(1) });
    // No `pointerStart` follows, so the move is dropped.
    drag.pointerDown(300);
    drag.pointerMove(296);
    expect(scrolled).toEqual([]);
  });
});
