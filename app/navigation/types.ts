import type { ScreenMetricsRecord } from '../ScreenMetrics';

export const ROUTE_NAMES = [
  'Intro',
  'Index',
  'Book',
  'Search',
  'Favorites',
  'DailyVerse',
  'DailyVerseInner',
  'Settings',
  'SettingsNotification',
  'SettingsUserInfo',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The two transitions: in from the right (default) and a fade. */
export type SceneConfig = 'PushFromRight' | 'Fade';

export type Route = {
  name: RouteName;
  passProps?: Record<string, unknown>;
  sceneConfig?: SceneConfig;
};

/** What every screen gets to move through the stack. */
export interface Navigator {
  push(route: Route): void;
  pop(): void;
  popN(n: number): void;
  replace(route: Route): void;
  /** The routes on the stack, bottom first. */
  getCurrentRoutes(): Route[];
  /** How many routes are on the stack. */
  routeCount(): number;
}

export type ScreenSize = ScreenMetricsRecord['dims']['screen'];
