import type { Navigator } from '../navigation/types';

/** Only the web has an Escape key to listen to. */
export function useEscapeKey(_navigator: Navigator, _enabled: boolean): void {}
