/*
 * Checks the reader's rules for verse references, requested verses, chapter lists, fonts and book
 * row drags, mostly as tables of input and expected result. The pure functions are called
 * directly. The scroll position hook is rendered instead, given a stub scroll view, fed layouts by
 * hand and moved on with fake timers, so its tests depend on the order of the calls. Request rows
 * go through splitVerse first, so the parser and the highlight rule are tested as a pair.
 */
import { renderHook } from '@testing-library/react-native';

import { chaptersArray, itWasTheVerseSearched } from './chapterRules';
import { clampFontSize, getFontSettings } from './fontSettings';
import { splitVerse } from './go';
import { resetAllchapterPickers } from './pickerRules';
import { useChapterPosition } from './useChapterPosition';

describe('splitVerse', () => {
  // The parser neither sorts nor checks: '8-5' keeps its falling order, and a trailing dash still
  // yields a second piece, so the end is a string and not the number 0. A number such as 16 comes
  // back as text.
  it.each([
    ['5', '5', 0],
    ['5-8', '5', '8'],
    ['5-', '5', ''],
    ['8-5', '8', '5'],
    [16, '16', 0],
  ] as const)('%p gives verse_id %p and verse_id_to %p', (verse, from, to) => {
    expect(splitVerse(verse)).toEqual({ verse_id: from, verse_id_to: to });
  });
});

describe('itWasTheVerseSearched', () => {
  const ask = (verse: string | number, chapter_id = 3) => ({ chapter_id, ...splitVerse(verse) });
  // Only the row's chapter varies here; the request stays on chapter 3 through the default of
  // `ask`.
  const highlighted = (verse: string | number, chapter = 3) =>
    [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((v) => itWasTheVerseSearched({ chapter, verse: v }, ask(verse)));

  // The start must be above 1, so '1-3' highlights nothing although it is a range. 'x' reads as 0
  // and fails the same test. '8-5' passes it, but no verse is both at least 8 and at most 5.
  it.each([
    ['1', []],
    ['1-3', []],
    ['5', [5]],
    ['5-8', [5, 6, 7, 8]],
    ['5-', [5]],
    ['8-5', []],
    [7, [7]],
    ['x', []],
  ] as const)('verse text %p highlights %p', (verse, expected) => {
    expect(highlighted(verse)).toEqual(expected);
  });

  it('highlights nothing in a chapter other than the one asked for', () => {
    expect(highlighted('5-8', 4)).toEqual([]);
  });
});

describe('chaptersArray', () => {
  it.each([
    [1, [1]],
    [3, [1, 2, 3]],
    [0, []],
  ])('%p chapters give %p', (n, expected) => {
    expect(chaptersArray(n)).toEqual(expected);
  });
});

describe('useChapterPosition after a layout of the chapter top', () => {
  // The scroll is awaited on a timer, so fake timers let each test step past it without real
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each step: a chapter top laid out (chapter, height) and where the view is then scrolled, if at all.
  it.each([
    // requested verse: scrolled to once, whatever fix_scroll says; later layouts go to the heading only after fixScroll
    [
      '5',
      400,
      [
        [3, 80, 400],
        [3, 95, null],
      ],
    ],
    // a requested verse that the chapter lacks stays put, but is used up
    [
      '99',
      undefined,
      [
        [3, 80, null],
        [3, 95, null],
      ],
    ],
    // chapter 1 starts at the very top, others at the heading; a later resize does not move the view
    [
      '1',
      0,
      [
        [1, 120, 0],
        [1, 140, null],
      ],
    ],
    [
      '0',
      0,
      [
        [4, 80, 80],
        [4, 95, null],
      ],
    ],
  ] as const)('verse %p (at %p): %j', async (verse_id, verseY, steps) => {
    const scrollTo = jest.fn();
    const { result } = await renderHook(() => useChapterPosition(verse_id, 0, () => true));
    // The hook scrolls through this ref, so a stub holding just `scrollTo` stands in for the
    // mounted scroll view.
    (result.current.scrollRef as { current: unknown }).current = { scrollTo };
    // An undefined position means the verse never reports a layout, as with verse 99 in a chapter
    // that lacks it.
    if (verseY !== undefined) result.current.onLocation(Number(verse_id), verseY);
    // All steps run on one hook instance, so what the first layout used up is still used up at the
    // second. Clearing the mock makes a null step mean no scroll in that step alone.
    for (const [chapter, height, expected] of steps) {
      scrollTo.mockClear();
      result.current.onChapterTopLayout(chapter, height);
      jest.advanceTimersByTime(100);
      if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
      else expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: expected, animated: false });
    }
  });

  it('fixScroll brings the next chapter to its heading, and scrollToVerse tells it has nothing left to do', async () => {
    const scrollTo = jest.fn();
    const { result } = await renderHook(() => useChapterPosition('7', 0, () => true));
    (result.current.scrollRef as { current: unknown }).current = { scrollTo };
    result.current.onLocation(7, 300);
    expect(result.current.scrollToVerse()).toBe(true);
    expect(result.current.scrollToVerse()).toBe(false);
    result.current.fixScroll();
    result.current.onChapterTopLayout(2, 60);
    jest.advanceTimersByTime(100);
    // The whole call list is compared, so the second scrollToVerse must have added no scroll: 300
    // comes from the first call, 60 from the chapter top laid out after fixScroll.
    expect(scrollTo.mock.calls).toEqual([[{ x: 0, y: 300, animated: false }], [{ x: 0, y: 60, animated: false }]]);
  });
});

describe('where a reload left the reader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With verse '1' the saved place decides: 50 + 70 + 300 = 420. A requested verse 5 wins over
  // place 12 and goes to its reported 140. Place 40 never reports a location.
  it.each([
    // requested verse, place → where the view goes after the first layout (chapter top 50, verses from 70 below it)
    ['1', 12, 50 + 70 + 300],
    ['5', 12, 140],
    ['1', 40, null],
  ])('verse %p with the place %p scrolls to %p, once', async (verse_id, place, expected) => {
    const scrollTo = jest.fn();
    const { result } = await renderHook(() => useChapterPosition(verse_id, place, () => true));
    (result.current.scrollRef as { current: unknown }).current = { scrollTo };
    result.current.onVersesLayout(70);
    result.current.onLocation(5, 140);
    result.current.onLocation(12, 300);
    result.current.onChapterTopLayout(3, 50);
    jest.advanceTimersByTime(100);
    // A place the chapter lacks is used up without moving the view.
    expect(scrollTo.mock.calls).toEqual(expected === null ? [] : [[{ x: 0, y: expected, animated: false }]]);
    scrollTo.mockClear();
    // The same layout again must leave the view alone, because the first one consumed the place.
    result.current.onChapterTopLayout(3, 50);
    jest.advanceTimersByTime(100);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('getFontSettings', () => {
  // For base 15 the book size is 15 + 13.5 = 28.5 and the verse line height is floor(15 + 7.5 +
  // 0.5) = 23. The scaled sizes are compared loosely because they are unrounded floating point
  // products.
  it.each([
    [15, 28.5, 19.5, 15, 23, 13.5],
    [18, 34.2, 23.4, 18, 27, 16.2],
    [30, 57, 39, 30, 45, 27],
  ])('base %p: book %p, chapter %p, verse %p/%p, number %p', (s, book, chapter, verse, line, number) => {
    expect(getFontSettings('book', s, 'Georgia')?.size).toBeCloseTo(book, 10);
    expect(getFontSettings('chapter', s, 'Georgia')?.size).toBeCloseTo(chapter, 10);
    expect(getFontSettings('verse', s, 'Georgia')).toEqual({ family: 'Georgia', size: verse, lineHeight: line });
    expect(getFontSettings('verse_number', s, 'Georgia')?.size).toBeCloseTo(number, 10);
    expect(getFontSettings('book', s, 'Georgia')?.lineHeight).toBeUndefined();
  });

  it('gives nothing for another kind', () => {
    expect(getFontSettings('title', 18, 'Helvetica')).toBeNull();
  });

  // Sizes just outside the range move to its nearest end, while NaN falls back to 18.
  it.each([
    [14, 15],
    [31, 30],
    [22, 22],
    [NaN, 18],
  ])('a stored size %p is used as %p', (stored, used) => {
    expect(clampFontSize(stored)).toBe(used);
  });
});

describe('resetAllchapterPickers', () => {
  it('drag on A, then B, then A again', () => {
    const steps: Array<[number, number | null]> = [];
    // 0 stands for no uncovered row, so the first movement records its row at once. Each result is
    // fed back as the next `last`, which is why changing rows takes two movements.
    let last = 0;
    for (const row of [1, 1, 2, 2, 2, 1, 1]) {
      const out = resetAllchapterPickers(last, row);
      last = out.last_book;
      steps.push([last, out.scrollBack]);
    }
    expect(steps).toEqual([
      [1, null], // A recorded
      [1, null], // the same row stays recorded, not scrolled back
      [0, 1], // first movement over B closes A
      [2, null], // the next records B
      [2, null],
      [0, 2], // back to A closes B
      [1, null],
    ]);
  });
});
