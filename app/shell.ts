import { Platform } from 'react-native';

import { Menu } from './Menu';
import type { Navigator } from './navigation/types';
import { appState } from './platform/appState';
import { kv } from './platform/kv';
import { notices } from './platform/notice';
import { push } from './platform/push';
import { takeScreenMetrics } from './ScreenMetrics';
import { wireShell } from './server/shellWiring';
import { Verbatrix } from './server/Verbatrix';
import type { Shell } from './shell.types';
import { BibleDatabase } from './storage/BibleDatabase';
import { UserSettings } from './storage/UserSettings';

/**
 * Makes the long-lived objects in start-up order: the database (its open is
 * not waited for), the window measurements, the settings store (which starts
 * loading), then the content server client (which starts its own work).
 */
export function createShell(): Shell {
  const db = BibleDatabase.open();
  const screen = takeScreenMetrics().dims.screen;
  const user_settings = new UserSettings(kv);
  const verbatrix = new Verbatrix(db, user_settings);
  return {
    db,
    user_settings,
    verbatrix,
    screen,
    bibleReady: db.searchPrepared,
    makeMenu: (navigator: Navigator) => new Menu(navigator, kv),
    wire: () => wireShell({ verbatrix, push, appState, notices, platformOS: Platform.OS }),
  };
}
