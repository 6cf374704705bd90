import type { Menu } from './Menu';
import type { Navigator, ScreenSize } from './navigation/types';
import type { VerbatrixClient } from './server/types';
import type { BibleOperations } from './storage/types';
import type { UserSettings } from './storage/UserSettings';

/** The long-lived objects, made once before the first screen and handed to screens by name. */
export type Shell = {
  db: BibleOperations;
  user_settings: UserSettings;
  verbatrix: VerbatrixClient;
  screen: ScreenSize;
  /** Settles once the Bible is copied and search is ready: downloads that can wait, wait for it. */
  bibleReady?: Promise<void>;
  /** Makes the side menu; the shell calls it once, when the first screen is built. */
  makeMenu(navigator: Navigator): Menu;
  /**
   * Subscribes to the outside world (application state, push messaging) when
   * the shell is first shown; returns what unsubscribes it on teardown.
   */
  wire?(): () => void;
};
