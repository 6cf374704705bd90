/*
 * Pairs each appearance with a complete set of image sources and hands components the set for the
 * one in force. The hook takes the scheme name from the theme module and uses it as the key, so
 * images and colours follow the same override or system setting. Both sets are module constants,
 * so a lookup builds nothing and returns the same object until the appearance changes.
 */
import type { ImageSourcePropType } from 'react-native';

import { type ColorScheme, useColorSchemeName } from './theme';

/** The images drawn dark on light; the dark appearance has a form of each that reads on its ground. */
export type ThemeImages = {
  /**
   * No field is optional, so an image added here must be given in both sets before the code
   * type-checks.
   */
  bookIcon: ImageSourcePropType;
  backArrow: ImageSourcePropType;
  chapterPickerOff: ImageSourcePropType;
  chapterPickerOn: ImageSourcePropType;
  close: ImageSourcePropType;
  favoritesRow: ImageSourcePropType;
  dailyVerseUnread: ImageSourcePropType;
  dailyVerseRead: ImageSourcePropType;
  settingsNotification: ImageSourcePropType;
  settingsUserInfo: ImageSourcePropType;
  settingsChangeVersion: ImageSourcePropType;
  settingsInviteFriends: ImageSourcePropType;
  loading: ImageSourcePropType;
};

// Bundlers need each image named in full, so both sets are spelled out.
const LIGHT: ThemeImages = {
  bookIcon: require('../gfx/book_icon.png'),
  backArrow: require('../gfx/navigator_arrow_left.png'),
  chapterPickerOff: require('../gfx/chapter_picker_icon_off.png'),
  chapterPickerOn: require('../gfx/chapter_picker_icon_on.png'),
  close: require('../gfx/close_icon_black.png'),
  favoritesRow: require('../gfx/favorites_row_icon.png'),
  dailyVerseUnread: require('../gfx/daily_verse_row_icon_unread.png'),
  dailyVerseRead: require('../gfx/daily_verse_row_icon_read.png'),
  settingsNotification: require('../gfx/settings_notification.png'),
  settingsUserInfo: require('../gfx/settings_user_info.png'),
  settingsChangeVersion: require('../gfx/settings_change_version.png'),
  settingsInviteFriends: require('../gfx/settings_invite_friends.png'),
  loading: require('../gfx/loading.gif'),
};

/**
 * `chapterPickerOn` and `dailyVerseRead` point at the same files as the light set, so replacing
 * either file changes both appearances.
 */
const DARK: ThemeImages = {
  bookIcon: require('../gfx/book_icon_dark.png'),
  backArrow: require('../gfx/navigator_arrow_left_dark.png'),
  chapterPickerOff: require('../gfx/chapter_picker_icon_off_dark.png'),
  chapterPickerOn: require('../gfx/chapter_picker_icon_on.png'),
  close: require('../gfx/close_icon_black_dark.png'),
  favoritesRow: require('../gfx/favorites_row_icon_dark.png'),
  dailyVerseUnread: require('../gfx/daily_verse_row_icon_unread_dark.png'),
  // Mid grey reads on both grounds.
  dailyVerseRead: require('../gfx/daily_verse_row_icon_read.png'),
  settingsNotification: require('../gfx/settings_notification_dark.png'),
  settingsUserInfo: require('../gfx/settings_user_info_dark.png'),
  settingsChangeVersion: require('../gfx/settings_change_version_dark.png'),
  settingsInviteFriends: require('../gfx/settings_invite_friends_dark.png'),
  loading: require('../gfx/loading_dark.gif'),
};

/**
 * Keyed by `ColorScheme`, so a further scheme would not compile without a set of its own.
 * `Readonly` is a compile-time guard only; the object is not frozen.
 */
export const themeImages: Readonly<Record<ColorScheme, ThemeImages>> = { light: LIGHT, dark: DARK };

/**
 * Reads context and the system setting, so it must be called as a hook, during render. With no
 * override and no system preference the scheme is `light`, which gives the light set.
 */
export function useThemeImages(): ThemeImages {
  return themeImages[useColorSchemeName()];
}
