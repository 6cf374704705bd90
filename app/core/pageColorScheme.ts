import type { ColorScheme } from './theme';

/** Only the web page has a ground of its own under the app. */
export function usePageColorScheme(_scheme: ColorScheme): void {}
