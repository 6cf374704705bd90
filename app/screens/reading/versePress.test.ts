/*
 * Checks the tap and long press rules without a browser: the tests hand pointer data straight to
 * `VersePress` and move the clock by hand. `setUp` records both callbacks in one list of strings,
 * so a test sees which one ran, for which verse and in what order. The fake timers must be in
 * place before `down`, which sets the long press timer through the global `setTimeout`.
 */
import { LONG_PRESS_MS, type PressStart, startsPress, VersePress } from './versePress';

const mouse: PressStart = {
  pointerType: 'mouse',
  button: 0,
  isPrimary: true,
  altKey: false,
  ctrlKey: false,
  x: 100,
  y: 100,
};
const touch: PressStart = { ...mouse, pointerType: 'touch' };

function setUp() {
  const calls: string[] = [];
  const press = new VersePress({
    onLongPress: (v) => calls.push(`long ${v}`),
    onPress: (v) => calls.push(`tap ${v}`),
  });
  return { press, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what starts a press on a verse row', () => {
  it.each([
    ['a mouse main button', mouse, true],
    ['a finger', touch, true],
    ['a pen', { ...mouse, pointerType: 'pen' }, true],
    ['a mouse right button', { ...mouse, button: 2 }, false],
    ['a click with Ctrl (the menu on some systems)', { ...mouse, ctrlKey: true }, false],
    ['a click with Alt', { ...mouse, altKey: true }, false],
    ['a second finger', { ...touch, isPrimary: false }, false],
  ])('%s: %s', (_name, start, starts) => {
    expect(startsPress(start)).toBe(starts);
  });
});

describe('a press on a verse row', () => {
  it('held for the long press delay is a long press, and its click is no tap', () => {
    const { press, calls } = setUp();
    press.down(5, mouse);
    // At 549 ms the timer has not fired; the single millisecond after it makes 550.
    jest.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['long 5']);
    press.end();
    // `end` leaves the long press flag set, so the click that follows is kept from the page and
    // calls no `onPress`.
    expect(press.click(5, false)).toBe(true);
    expect(calls).toEqual(['long 5']);
  });

  it('lifted before the delay is a tap on the click, and no long press follows', () => {
    const { press, calls } = setUp();
    press.down(5, mouse);
    jest.advanceTimersByTime(200);
    press.end();
    expect(press.click(5, false)).toBe(false);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(calls).toEqual(['tap 5']);
  });

  // The press starts at (100, 100), so the move to (100, 111) covers 11, one more than the slop of
  // 10.
  it.each([
    ['the pointer lifted, cancelled, the page scrolled or the focus lost', (p: VersePress) => p.end()],
    ['a move beyond the slop (a finger scrolling)', (p: VersePress) => p.move(100, 111)],
    ['a mouse context menu', (p: VersePress) => p.contextMenu()],
  ])('ended by %s before the delay never becomes a long press', (_name, interrupt) => {
    const { press, calls } = setUp();
    press.down(5, mouse);
    jest.advanceTimersByTime(300);
    interrupt(press);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(calls).toEqual([]);
  });

  it('a small move within the slop keeps the long press', () => {
    const { press, calls } = setUp();
    press.down(5, touch);
    // The distance is a straight line: 6 across and 7 down make about 9.2, under 10, so the timer
    // runs on.
    press.move(106, 107);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(calls).toEqual(['long 5']);
  });

  it('a new press forgets the last long press: its click is a tap again', () => {
    const { press, calls } = setUp();
    press.down(5, mouse);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    press.end();
    press.click(5, false);
    // `down` clears the long press flag; the click before it does not.
    press.down(6, mouse);
    press.end();
    press.click(6, false);
    expect(calls).toEqual(['long 5', 'tap 6']);
  });

  it('a click with Alt is no tap', () => {
    const { press, calls } = setUp();
    press.down(5, mouse);
    press.end();
    expect(press.click(5, true)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("keeps the browser's menu from a finger held on a row, not from a mouse", () => {
    const finger = setUp();
    finger.press.down(5, touch);
    // A touch's menu request returns before `end`, so the press and its timer live on and the long
    // press still comes.
    expect(finger.press.contextMenu()).toBe(true);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(finger.calls).toEqual(['long 5']);

    const pointer = setUp();
    pointer.press.down(5, mouse);
    expect(pointer.press.contextMenu()).toBe(false);
    expect(pointer.press.verse).toBeNull();
  });
});
