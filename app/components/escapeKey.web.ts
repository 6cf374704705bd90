import { useEffect } from 'react';

import type { Navigator } from '../navigation/types';
import { overlays } from './screenFocus';

/** Escape closes the top screen's newest overlay or, with none open, goes back one screen. */
export function escape(navigator: Navigator): void {
  if (overlays.closeTop()) return;
  if (navigator.routeCount() > 1) navigator.pop();
}

export function useEscapeKey(navigator: Navigator, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      escape(navigator);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator, enabled]);
}
