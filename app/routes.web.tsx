import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingScreen } from './components/LoadingScreen';
import Intro from './Intro';
import type { ScreenInputs } from './navigation/shellRules';
import type { RouteName } from './navigation/types';
import Index from './screens/reading/Index';

/**
 * The web's route table: the two first screens come with the page; every
 * other screen is its own script, fetched once the first screen has drawn
 * (see prefetchScreens), so the first paint does not wait for the reader,
 * search, favourites, daily verses or settings.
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

/**
 * Libraries of the later screens, run ahead of them one at a time, so that no
 * screen's first run is one long task that runs them all.
 */
const LIBRARIES = [
  // The gesture library in three parts: its engine, its detector, the rest.
  () => import('./platform/gestureEngine.web'),
  () => import('./platform/gestureDetector.web'),
  () => import('./platform/gestureLibrary.web'),
  () => import('./platform/sliderLibrary.web'),
];

type LaterName = keyof typeof LOADERS;

type AnyScreen = React.ComponentType<any>;

/** Each later screen's component once its script has run, and the load under way. */
const loaded = new Map<LaterName, AnyScreen>();
const loading = new Map<LaterName, Promise<AnyScreen>>();

function isLater(name: RouteName): name is LaterName {
  return Object.prototype.hasOwnProperty.call(LOADERS, name);
}

function load(name: LaterName): Promise<AnyScreen> {
  let pending = loading.get(name);
  if (!pending) {
    pending = (LOADERS[name]() as Promise<{ default: AnyScreen }>).then((m) => {
      loaded.set(name, m.default);
      return m.default;
    });
    // A failed fetch (offline before the worker has the script) may be tried again.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/**
 * A screen whose script has run is drawn at once, from its first frame; only
 * one opened before its script came waits behind the loading view (React's
 * lazy wrapper would show that view on every first opening, even with the
 * script at hand).
 */
function later<K extends LaterName>(name: K): React.ComponentType<ScreenInputs<K>> {
  const Lazy = React.lazy(() => load(name).then((screen) => ({ default: screen })));
  function Later(props: ScreenInputs<K>): React.JSX.Element {
    const Ready = loaded.get(name) as React.ComponentType<ScreenInputs<K>> | undefined;
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          // Marked, so a browser test can tell it from a screen's own loading view.
          <View testID="screen-script-loading" style={styles.fill}>
            <LoadingScreen />
          </View>
        }
      >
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

/** The next moment the page has nothing else to do (bounded). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 16);
  });
}

/**
 * Fetches and runs the other screens' scripts while the first screen is
 * shown, one at a time in idle moments: run together, their first runs made
 * one long task that a tap on the first screen had to wait behind. A screen
 * opened meanwhile has its own load started by the push (screenReady).
 */
export function prefetchScreens(): void {
  void (async () => {
    for (const library of LIBRARIES) {
      await idle();
      // A library that fails to come is loaded again by the screen that needs it.
      await library().catch(() => undefined);
    }
    for (const name of Object.keys(LOADERS) as LaterName[]) {
      await idle();
      await load(name).catch(() => undefined);
    }
  })();
}

/**
 * Null when the screen can be drawn at once; otherwise the load of its
 * script (started here), which a push waits for briefly.
 */
export function screenReady(name: RouteName): Promise<unknown> | null {
  if (!isLater(name) || loaded.has(name)) return null;
  return load(name);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
