import { createContext, useContext } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { isWide, listWidth, type Size } from './layout';

/**
 * The window size every screen lays out for, from one place: the shell gives
 * it to the stack. On the web, and on a window wider than a phone (a tablet
 * that turns or splits its screen), it follows the window; on a phone it is
 * the size taken once at start.
 */
export const ScreenSizeContext = createContext<Size | null>(null);

export function followsWindow(platformOS: string, atStart: Size): boolean {
  return platformOS === 'web' || isWide(atStart.width);
}

/** What the shell hands down: the live window where it is followed, the start size otherwise. */
export function useShellScreenSize(atStart: Size): Size {
  const live = useWindowDimensions();
  if (!followsWindow(Platform.OS, atStart)) return atStart;
  return live.width === atStart.width && live.height === atStart.height ? atStart : live;
}

/** The size a screen lays out for; outside the shell (a screen alone in a test), the window's. */
export function useScreenSize(): Size {
  const given = useContext(ScreenSizeContext);
  const live = useWindowDimensions();
  return given ?? live;
}

/** A list's style in a window wider than a phone: the readable width, centred; nothing on a phone. */
export function useReadableList(): { width: number; alignSelf: 'center' } | null {
  const { width } = useScreenSize();
  return isWide(width) ? { width: listWidth(width), alignSelf: 'center' } : null;
}
