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

// The parameter list names exactly the routes of the table.
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
const routeListMatches: SameKeys<RouteParamList, Record<RouteName, unknown>> = true;
void routeListMatches;

/** The two transitions: in from the right (default) and a fade. */
export type SceneConfig = 'PushFromRight' | 'Fade';

/** Route parameters of the chapter reader, as `go` sets them. */
export type BookRouteParams = {
  book_id: string;
  chapter_id: number;
  verse_id: string;
  /** Last verse of a requested range; 0 when a single verse was asked for. */
  verse_id_to: string | 0;
  font_settings: boolean;
  popN: number;
  /** Where the reader was left (a reload): a verse scrolled to the top, not highlighted. */
  place?: number;
};

/** The daily verse a single daily verse page shows. */
export type DailyVerseInnerParams = {
  /** Book code (osis). */
  book_id: string;
  /** The book's display name. */
  book_name: string;
  chapter_id: number | string;
  /** A verse number or a range first-last. */
  verse_id: string;
  content: string;
};

/** Each route's own parameters (`passProps`); `undefined` where it takes none. */
export type RouteParamList = {
  Intro: undefined;
  Index: undefined;
  Book: BookRouteParams;
  Search: undefined;
  Favorites: undefined;
  DailyVerse: undefined;
  DailyVerseInner: DailyVerseInnerParams;
  Settings: undefined;
  SettingsNotification: undefined;
  SettingsUserInfo: undefined;
};

/** A route of one name: its parameters are required where the screen needs them. */
export type RouteOf<K extends RouteName> = { name: K; sceneConfig?: SceneConfig } & (RouteParamList[K] extends undefined
  ? { passProps?: undefined }
  : { passProps: RouteParamList[K] });

export type Route = { [K in RouteName]: RouteOf<K> }[RouteName];

/**
 * Where a push comes from: a person's tap (the default), or the app itself
 * (the side menu opening the inbox for new verses, the stack rebuilt at
 * start). Only taps are taken as doubled when they repeat at once.
 */
export type PushCause = 'tap' | 'app';

/** What every screen gets to move through the stack. */
export interface Navigator {
  push(route: Route, cause?: PushCause): void;
  pop(): void;
  popN(n: number): void;
  replace(route: Route): void;
  /** The routes on the stack, bottom first. */
  getCurrentRoutes(): Route[];
  /** How many routes are on the stack. */
  routeCount(): number;
}

export type ScreenSize = ScreenMetricsRecord['dims']['screen'];
