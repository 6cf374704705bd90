import { createContext, useContext } from 'react';

/**
 * What the stack tells a screen of its place, and what the screen tells the
 * stack back. `show` gives what the screen shows now, when that differs from
 * what it was opened with (a reader that moved on to another chapter or
 * verse): the new values of its own parameters and the tab title. The screen
 * is not built again; its address and a later rebuild from history follow.
 */
export type ScreenPlace = {
  /** `shown` left out: the title alone changes, what the screen shows stays as recorded. */
  show: (shown: object | undefined, title?: string) => void;
  /** The screen is the top one of the stack. */
  focused: boolean;
};

const ALONE: ScreenPlace = { show: () => undefined, focused: true };

export const ScreenPlaceContext = createContext<ScreenPlace>(ALONE);

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenPlaceContext);
}
