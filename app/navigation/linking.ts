import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { AppConfig } from '../core/AppConfig';
import { fromNavigationRoute, type RouteParams } from './StackNavigator';
import type { BookRouteParams, Route, RouteName } from './types';

/** Each route's web address, so the browser's back button walks the stack. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Intro: 'bienvenida',
  Index: '',
  Book: 'libro',
  Search: 'buscar',
  Favorites: 'favoritos',
  DailyVerse: 'versiculos',
  DailyVerseInner: 'versiculo',
  Settings: 'ajustes',
  SettingsNotification: 'ajustes/notificaciones',
  SettingsUserInfo: 'ajustes/usuario',
};

// The reader's parameters are all plain values, so its address can carry them
// and a reload can reopen the same chapter. Only these keys are read back; the
// inputs a person does not need are written only where they differ from what
// `go` would set.
const BOOK_PARAMS = ['book_id', 'chapter_id', 'verse_id', 'verse_id_to', 'font_settings', 'popN'] as const;
const BOOK_DEFAULTS: Partial<BookRouteParams> = { verse_id: '1', verse_id_to: 0, font_settings: false, popN: 1 };

// Routes that open on their own from an address; the others need parameters
// that an address cannot carry, so they fall back to their parent.
const OPENS_ALONE: Partial<Record<RouteName, Route[]>> = {
  Search: [{ name: 'Search' }],
  Favorites: [{ name: 'Favorites' }],
  DailyVerse: [{ name: 'DailyVerse' }],
  DailyVerseInner: [{ name: 'DailyVerse' }],
  Settings: [{ name: 'Settings' }],
  // The notification settings need the usage data the hub checks first.
  SettingsNotification: [{ name: 'Settings' }],
  SettingsUserInfo: [{ name: 'Settings' }, { name: 'SettingsUserInfo' }],
};

export function pathForRoute(route: Route): string {
  let path = `/${ROUTE_PATHS[route.name] ?? ''}`;
  if (route.name === 'Book' && route.passProps) {
    const query = new URLSearchParams();
    for (const key of BOOK_PARAMS) {
      const value: unknown = route.passProps[key];
      if (value === BOOK_DEFAULTS[key] || (key === 'verse_id_to' && String(value) === '0')) continue;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        query.set(key, String(value));
    }
    const text = query.toString();
    if (text) path += `?${text}`;
  }
  return path;
}

function bookFromQuery(query: URLSearchParams): Route | null {
  const book_id = query.get('book_id') ?? '';
  if (!/^[1-3]?[A-Za-z]{2,6}$/.test(book_id)) return null;
  const whole = (key: string, fallback: number) => {
    const n = Number(query.get(key));
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  const verseText = (key: string) => {
    const v = query.get(key) ?? '';
    return /^\d{1,3}$/.test(v) ? v : null;
  };
  const verse_to = verseText('verse_id_to');
  return {
    name: 'Book',
    passProps: {
      book_id,
      chapter_id: whole('chapter_id', 1),
      verse_id: verseText('verse_id') ?? '1',
      verse_id_to: verse_to && verse_to !== '0' ? verse_to : 0,
      font_settings: query.get('font_settings') === 'true',
      popN: whole('popN', 1),
    },
  };
}

/**
 * The stack a start at this address shows: the intro alone on a first run,
 * otherwise the index with, above it, the screen the address names.
 */
export function initialRoutes(address: string, firstTime: boolean): Route[] {
  if (firstTime) return [{ name: 'Intro' }];
  const url = new URL(address, 'http://app.invalid');
  const path = url.pathname.replace(/^\/+|\/+$/g, '');
  const name = (Object.keys(ROUTE_PATHS) as RouteName[]).find((n) => ROUTE_PATHS[n] === path);
  const index: Route = { name: 'Index' };
  if (name === 'Book') {
    const book = bookFromQuery(url.searchParams);
    return book ? [index, book] : [index];
  }
  return name && OPENS_ALONE[name] ? [index, ...OPENS_ALONE[name]] : [index];
}

export function navigationState(routes: Route[]) {
  return {
    index: routes.length - 1,
    routes: routes.map((route, i) => ({
      key: `${route.name}-start-${i}`,
      name: route.name,
      params: toRouteParams(route),
    })),
  };
}

function toRouteParams(route: Route): RouteParams {
  return route.passProps ? { passProps: route.passProps } : {};
}

/** A route of the stack as its address shows it: what the screen shows now over what it was opened with. */
function shownRoute(route: { name: string; params?: object }): Route {
  const found = fromNavigationRoute(route);
  const shown = (route.params as RouteParams | undefined)?.shown;
  return shown && found.passProps ? ({ ...found, passProps: { ...found.passProps, ...shown } } as Route) : found;
}

const TITLES: Partial<Record<RouteName, string>> = {
  Search: 'Buscar',
  Favorites: 'Favoritos',
  DailyVerse: 'Versículos diarios',
  Settings: 'Configuración',
  SettingsNotification: 'Notificaciones',
  SettingsUserInfo: 'Información',
};

/** The browser tab's title: what the top screen shows. */
export function titleOf(route: { name: string; params?: object } | undefined): string {
  if (!route) return AppConfig.APP_NAME;
  const params = route.params as RouteParams | undefined;
  if (params?.title) return params.title;
  const found = fromNavigationRoute(route);
  if (found.name === 'DailyVerseInner' && found.passProps) {
    const { book_name, chapter_id, verse_id } = found.passProps;
    return `${book_name} ${chapter_id}:${verse_id} · ${AppConfig.APP_NAME}`;
  }
  return TITLES[found.name] ?? AppConfig.APP_NAME;
}

/** The tab title of a reader showing chapter `chapter` of the book named `human`. */
export function readerTitle(human: string, chapter: number): string {
  return `${human} ${chapter} · ${AppConfig.APP_NAME}`;
}

/** Web only: each screen gets an address and the browser's history follows the stack. */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: ROUTE_PATHS },
  getStateFromPath(path) {
    return navigationState(initialRoutes(path, false));
  },
  getPathFromState(state) {
    const routes = state.routes;
    return pathForRoute(shownRoute(routes[state.index ?? routes.length - 1]));
  },
};
