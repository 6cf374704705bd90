import React, { Suspense } from 'react';

import { LoadingScreen } from './components/LoadingScreen';
import Intro from './Intro';
import type { ScreenInputs } from './navigation/shellRules';
import type { RouteName } from './navigation/types';
import Index from './screens/reading/Index';

/**
 * The web's route table: the two first screens come with the page; every
 * other screen is its own script, fetched once the first screen has drawn
 * (see prefetchScreens), so the first paint does not wait for the reader,
 * search, favourites, daily verses or settings. A screen opened before its
 * script has come shows the loading view.
 */
const LOADERS = {
  Book: () => import('./screens/reading/Book'),
  Favorites: () => import('./screens/favorites/Favorites'),
  Search: () => import('./screens/search/Search'),
  DailyVerse: () => import('./screens/daily_verses/DailyVerse'),
  DailyVerseInner: () => import('./screens/daily_verses/DailyVerseInner'),
  Settings: () => import('./screens/settings/Settings'),
  SettingsNotification: () => import('./screens/settings/SettingsNotification'),
  SettingsUserInfo: () => import('./screens/settings/SettingsUserInfo'),
} as const;

function later<K extends keyof typeof LOADERS>(name: K): React.ComponentType<ScreenInputs<K>> {
  const Lazy = React.lazy(LOADERS[name] as unknown as () => Promise<{ default: React.ComponentType<ScreenInputs<K>> }>);
  function Later(props: ScreenInputs<K>): React.JSX.Element {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Lazy {...(props as React.ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return Later;
}

export const ROUTES: { [K in RouteName]: React.ComponentType<ScreenInputs<K>> } = {
  Intro,
  Index,
  Book: later('Book'),
  Favorites: later('Favorites'),
  Search: later('Search'),
  DailyVerse: later('DailyVerse'),
  DailyVerseInner: later('DailyVerseInner'),
  Settings: later('Settings'),
  SettingsNotification: later('SettingsNotification'),
  SettingsUserInfo: later('SettingsUserInfo'),
};

/** Fetches the other screens' scripts while the first screen is shown. */
export function prefetchScreens(): void {
  for (const load of Object.values(LOADERS)) load().catch(() => undefined);
}
