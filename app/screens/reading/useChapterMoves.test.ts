/*
 * Tables of inputs pin down the two pure functions that turn a swipe or an arrow key into a
 * chapter number, or null for no move, without rendering the reader.
 */
import { chapterAfterSwipe, chapterForKey, SWIPE_DISTANCE } from './useChapterMoves';

describe('moving between chapters without the links', () => {
  // A travel of exactly 60 counts and 59 does not; (-100, 60) is long enough but gives null, since
  // 100 is less than twice 60.
  it.each([
    // chapter, of chapters, dx, dy → chapter moved to
    [3, 5, -SWIPE_DISTANCE, 0, 4],
    [3, 5, SWIPE_DISTANCE, 10, 2],
    [5, 5, -200, 0, null],
    [1, 5, 200, 0, null],
    [3, 5, -(SWIPE_DISTANCE - 1), 0, null],
    [3, 5, -100, 60, null],
    [1, 1, -200, 0, null],
  ])('a swipe on chapter %d of %d by (%d, %d) → %p', (n, chapters, dx, dy, to) => {
    expect(chapterAfterSwipe(n, chapters, dx, dy)).toBe(to);
  });

  // Chapter 3 has neighbours on both sides, so a null there comes from the modifier or the key,
  // not from an end of the book.
  it.each([
    [{ key: 'ArrowRight' }, 3, 4],
    [{ key: 'ArrowLeft' }, 3, 2],
    [{ key: 'ArrowLeft' }, 1, null],
    [{ key: 'ArrowRight' }, 5, null],
    [{ key: 'ArrowLeft', altKey: true }, 3, null],
    [{ key: 'ArrowRight', metaKey: true }, 3, null],
    [{ key: 'ArrowDown' }, 3, null],
  ])('the key %j on chapter %d of 5 → %p', (key, n, to) => {
    expect(chapterForKey(key, n, 5)).toBe(to);
  });
});
