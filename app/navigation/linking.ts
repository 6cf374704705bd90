import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { AppConfig } from '../core/AppConfig';
import { SHIPPED_BOOKS } from '../storage/shippedBooks';
import { fromNavigationRoute, type RouteParams } from './StackNavigator';
import type { Route, RouteName } from './types';

/** Each route's web address, so the browser's back button walks the stack. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Intro: 'bienvenida',
  Index: '',
  // Readers have addresses of their own (pathForRoute); this one is the earlier form.
  Book: 'libro',
  Search: 'buscar',
  Favorites: 'favoritos',
  DailyVerse: 'versiculos',
  DailyVerseInner: 'versiculo',
  Settings: 'ajustes',
  SettingsNotification: 'ajustes/notificaciones',
  SettingsUserInfo: 'ajustes/usuario',
};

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

/**
 * A book's name in an address: its display name folded to plain lowercase
 * letters and digits, words joined by "-" ("1 Corintios" → "1-corintios").
 */
export function bookSlug(human: string): string {
  return human
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const SLUG_OF = new Map(SHIPPED_BOOKS.map((b) => [b.osis, bookSlug(b.human)]));
const CODE_OF = new Map(SHIPPED_BOOKS.map((b) => [bookSlug(b.human), b.osis]));
const CODE_OF_LOWER = new Map(SHIPPED_BOOKS.map((b) => [b.osis.toLowerCase(), b.osis]));

/** The verse part of a reader's address: none for "no particular verse", else "4" or "16-18". */
function versePart(verse_id: string, verse_id_to: string | 0): string {
  const from = /^\d{1,3}$/.test(String(verse_id)) ? String(verse_id) : '1';
  const to = /^\d{1,3}$/.test(String(verse_id_to)) && String(verse_id_to) !== '0' ? String(verse_id_to) : '';
  if (to) return `/${from}-${to}`;
  return from === '1' ? '' : `/${from}`;
}

/**
 * The reader's address names the passage only: the book, the chapter and the
 * requested verses (`/salmos/23`, `/salmos/23/4`, `/juan/3/16-18`). How the
 * reader was opened (the font panel, how far back its button goes) stays out,
 * so that a reload or a shared link opens the passage and nothing else.
 */
export function pathForRoute(route: Route): string {
  if (route.name === 'Book' && route.passProps) {
    const { book_id, chapter_id, verse_id, verse_id_to } = route.passProps;
    const slug = SLUG_OF.get(book_id) ?? encodeURIComponent(String(book_id).toLowerCase());
    const chapter = Number.isInteger(Number(chapter_id)) && Number(chapter_id) > 0 ? Number(chapter_id) : 1;
    return `/${slug}/${chapter}${versePart(verse_id, verse_id_to)}`;
  }
  return `/${ROUTE_PATHS[route.name] ?? ''}`;
}

/** Where the reader was left (`#v12`): a verse to scroll to, not one asked for. */
function placeFromHash(hash: string): number | undefined {
  const found = /^#v(\d{1,3})$/.exec(hash);
  const n = found ? Number(found[1]) : 0;
  return n > 1 ? n : undefined;
}

function readerRoute(book_id: string, chapter: number, verse: string, verse_to: string | null, hash: string): Route {
  const place = verse === '1' && !verse_to ? placeFromHash(hash) : undefined;
  return {
    name: 'Book',
    passProps: {
      book_id,
      chapter_id: chapter,
      verse_id: verse,
      verse_id_to: verse_to && verse_to !== '0' ? verse_to : 0,
      font_settings: false,
      popN: 1,
      ...(place ? { place } : null),
    },
  };
}

/** An address of the earlier form, `/libro?book_id=Ps&chapter_id=23&verse_id=4`. */
function bookFromQuery(query: URLSearchParams, hash: string): Route | null {
  const book_id = query.get('book_id') ?? '';
  if (!/^[1-3]?[A-Za-z]{2,6}$/.test(book_id)) return null;
  const n = Number(query.get('chapter_id'));
  const verseText = (key: string) => {
    const v = query.get(key) ?? '';
    return /^\d{1,3}$/.test(v) ? v : null;
  };
  return readerRoute(
    book_id,
    Number.isInteger(n) && n > 0 ? n : 1,
    verseText('verse_id') ?? '1',
    verseText('verse_id_to'),
    hash,
  );
}

/**
 * A reader's address, `/book/chapter[/verse[-last]]`. A book no shipped book
 * is named so (nor coded so) still opens the reader, which says it found no
 * such chapter; so does a chapter the book lacks.
 */
function bookFromPath(path: string, hash: string): Route | null {
  const found = /^([^/]{1,40})\/(\d{1,3})(?:\/(\d{1,3})(?:-(\d{0,3}))?)?$/.exec(path);
  if (!found) {
    // A book's name alone opens its first chapter.
    const code = CODE_OF.get(bookSlug(path));
    return code ? readerRoute(code, 1, '1', null, '') : null;
  }
  const [, name, chapter, verse, last] = found;
  // Typed with accents or capitals, or as the book's code, it is still the book.
  const book_id =
    CODE_OF.get(bookSlug(name)) ?? CODE_OF_LOWER.get(name.toLowerCase()) ?? (/^[a-z0-9-]+$/.test(name) ? name : null);
  if (book_id === null) return null;
  return readerRoute(book_id, Math.max(1, Number(chapter)), verse ?? '1', last || null, hash);
}

/**
 * The stack a start at this address shows: the intro alone on a first run,
 * otherwise the index with, above it, the screen the address names.
 */
export function initialRoutes(address: string, firstTime: boolean): Route[] {
  if (firstTime) return [{ name: 'Intro' }];
  const url = new URL(address, 'http://app.invalid');
  const path = safeDecode(url.pathname).replace(/^\/+|\/+$/g, '');
  const name = (Object.keys(ROUTE_PATHS) as RouteName[]).find((n) => ROUTE_PATHS[n] === path);
  const index: Route = { name: 'Index' };
  if (name === 'Book') {
    const book = bookFromQuery(url.searchParams, url.hash);
    return book ? [index, book] : [index];
  }
  if (name) return OPENS_ALONE[name] ? [index, ...OPENS_ALONE[name]] : [index];
  const book = bookFromPath(path, url.hash);
  return book ? [index, book] : [index];
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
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
    return `${book_name} ${chapter_id}:${verse_id} — ${AppConfig.APP_NAME}`;
  }
  return TITLES[found.name] ?? AppConfig.APP_NAME;
}

/** The tab title of a reader showing chapter `chapter` of the book named `human`. */
export function readerTitle(human: string, chapter: number): string {
  return `${human} ${chapter} — ${AppConfig.APP_NAME}`;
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
