import { useEffect } from 'react';

import { type ColorScheme, palettes } from './theme';

/**
 * Gives the page the appearance's ground and tells the browser which
 * appearance is drawn, so scroll bars, form controls and the ground shown
 * past a scroll's end match the app instead of flashing white.
 */
export function usePageColorScheme(scheme: ColorScheme): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = scheme;
    root.style.backgroundColor = palettes[scheme].background;
  }, [scheme]);
}
