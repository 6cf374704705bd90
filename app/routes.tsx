import type React from 'react';

import Intro from './Intro';
import type { ScreenInputs } from './navigation/shellRules';
import type { RouteName } from './navigation/types';
import DailyVerse from './screens/daily_verses/DailyVerse';
import DailyVerseInner from './screens/daily_verses/DailyVerseInner';
import Favorites from './screens/favorites/Favorites';
import Book from './screens/reading/Book';
import Index from './screens/reading/Index';
import Search from './screens/search/Search';
import Settings from './screens/settings/Settings';
import SettingsNotification from './screens/settings/SettingsNotification';
import SettingsUserInfo from './screens/settings/SettingsUserInfo';

/**
 * The route table: each route name builds one screen. The shell hands every
 * screen its inputs by name (see ShellInputs) plus the route's own parameters,
 * and each screen here must take exactly what its route gives it.
 */
export const ROUTES: { [K in RouteName]: React.ComponentType<ScreenInputs<K>> } = {
  Intro,
  Index,
  Book,
  Favorites,
  Search,
  DailyVerse,
  DailyVerseInner,
  Settings,
  SettingsNotification,
  SettingsUserInfo,
};
