/**
 * Tap and long press on the verse rows of the web, which are plain elements:
 * the same rules as the toolkit's pressable rows on a phone. A long press is
 * a primary pointer held for LONG_PRESS_MS without the press ending; moving
 * more than MOVE_SLOP from where it went down gives up the long press (the
 * finger is scrolling), and so does the end of the press by any road (the
 * pointer lifted or cancelled, the page scrolled under it, the row or the
 * window losing the focus, a mouse's context menu). A tap is the browser's
 * click on the row, unless that press ended in a long press or the click
 * carries Alt. A touch held on a row keeps the browser's context menu away,
 * so that the long press selects instead.
 */

/** The pressable's long press delay (500 ms) after its press-in delay (50 ms). */
export const LONG_PRESS_MS = 550;
/** How far a pointer may move from where it went down before the long press is given up. */
export const MOVE_SLOP = 10;

export type PressStart = {
  pointerType: string;
  button: number;
  isPrimary: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  x: number;
  y: number;
};

export type PressTimers = {
  set: (run: () => void, ms: number) => unknown;
  clear: (id: unknown) => void;
};

const systemTimers: PressTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export type PressCallbacks = {
  onLongPress: (verse: number) => void;
  onPress: (verse: number) => void;
};

/** True for what the pressable answers: any touch, or the main button of a mouse or pen without Alt or Ctrl. */
export function startsPress(e: PressStart): boolean {
  if (!e.isPrimary) return false;
  if (e.pointerType === 'touch') return true;
  return e.button === 0 && !e.altKey && !e.ctrlKey;
}

/** One reader's presses on its verse rows; one press at a time. */
export class VersePress {
  private pressed: number | null = null;
  private from = { x: 0, y: 0 };
  private timer: unknown = null;
  private touch = false;
  /** The last press ended in a long press: its click is not a tap. */
  private longPressed = false;

  constructor(
    private readonly on: PressCallbacks,
    private readonly timers: PressTimers = systemTimers,
  ) {}

  /** The row pressed now, if any. */
  get verse(): number | null {
    return this.pressed;
  }

  /** A pointer went down on verse `verse`'s row; true when it starts a press. */
  down(verse: number, e: PressStart): boolean {
    if (!startsPress(e)) return false;
    this.end();
    this.pressed = verse;
    this.from = { x: e.x, y: e.y };
    this.touch = e.pointerType === 'touch';
    this.longPressed = false;
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.pressed !== verse) return;
      this.longPressed = true;
      this.on.onLongPress(verse);
    }, LONG_PRESS_MS);
    return true;
  }

  /** The pressing pointer moved to (`x`, `y`). */
  move(x: number, y: number): void {
    if (this.pressed === null) return;
    if (Math.hypot(x - this.from.x, y - this.from.y) > MOVE_SLOP) this.stopTimer();
  }

  /** The press is over (lifted, cancelled, scrolled, blurred); a long press not yet come never comes. */
  end(): void {
    this.stopTimer();
    this.pressed = null;
    this.touch = false;
  }

  /** The browser's click on verse `verse`'s row: true when it must be kept from the page (a long press's). */
  click(verse: number, altKey: boolean): boolean {
    if (this.longPressed) return true;
    if (!altKey) this.on.onPress(verse);
    return false;
  }

  /**
   * The context menu asked for over a row: true when the browser's menu must
   * not open (a finger held on it). A mouse's menu ends the press.
   */
  contextMenu(): boolean {
    if (this.pressed !== null && this.touch) return true;
    this.end();
    return false;
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}
