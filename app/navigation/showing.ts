import { createContext, useContext } from 'react';

/**
 * Tells the stack what a screen shows now, when that differs from what it was
 * opened with (a reader that moved on to another chapter or verse): the new
 * values of its own parameters and the tab title. The screen is not built
 * again; its address and a later rebuild from history follow.
 */
export type ShowPlace = (shown: object, title?: string) => void;

export const ShowingContext = createContext<ShowPlace>(() => undefined);

export function useShowing(): ShowPlace {
  return useContext(ShowingContext);
}
