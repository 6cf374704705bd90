import { createContext, useContext } from 'react';
import { type TextStyle, useColorScheme } from 'react-native';

import { font } from './typography';

/**
 * The only place colours are written. Screens name what a colour is for
 * (`text`, `header`, `badge`) and take the values of the active palette, so a
 * second palette changes every screen from here.
 */
export type Palette = {
  /** The brand blue of headers, the side menu, the intro and the daily verse block. */
  header: string;
  menu: string;
  intro: string;
  /** Text and icons drawn on the brand blue. */
  onHeader: string;
  /** Screens, rows and the stack's cards. */
  background: string;
  /** Body text of lists and settings. */
  text: string;
  /** Book names, unread daily verses, the font panel's labels. */
  textStrong: string;
  /** References under a row, read daily verses. */
  textMuted: string;
  /** Empty-list texts and chapter counts. */
  textSubtle: string;
  /** Daily verse references in the inbox. */
  textFaint: string;
  /** Headings and values of the settings screens. */
  textSecondary: string;
  /** Hairlines between rows. */
  separator: string;
  /** Hairlines of the settings screens and the time picker. */
  separatorSettings: string;
  /** A settings row while it is pressed. */
  pressed: string;
  /** Links and buttons in the blue of the brand. */
  accent: string;

  badge: string;
  badgeText: string;

  introDot: string;
  introDotCurrent: string;

  /** Book index chapter strip. */
  chapterCell: string;
  chapterCellText: string;

  /** Chapter reader. */
  readerBackground: string;
  readerTitle: string;
  readerHeading: string;
  readerLink: string;
  readerRule: string;
  verseText: string;
  verseNumber: string;
  verseHighlight: string;
  verseSelected: string;
  chapterPicker: string;
  chapterPickerText: string;
  headerButton: string;
  headerButtonOn: string;
  tooltip: string;
  tooltipText: string;
  tooltipDivider: string;

  /** Font panel. */
  panel: string;
  panelBorder: string;
  panelText: string;
  panelChoice: string;
  panelChoiceOn: string;

  /** Share window. */
  shareWindow: string;
  shareWindowBorder: string;
  shareLabel: string;

  /** Sliding row actions. */
  rowShare: string;
  rowDelete: string;

  /** Daily verse page. */
  dailyVerseBlock: string;
  dailyVerseText: string;
  dailyShareBlock: string;
  dailyShareHeading: string;
  dailyButton: string;
  dailyButtonText: string;

  /** Search keeps its black card in every appearance. */
  searchBackground: string;
  searchField: string;
  searchFieldText: string;
  searchPlaceholder: string;
  searchHeading: string;
  searchRule: string;
  searchText: string;
  searchMatch: string;
  searchReference: string;

  /** Time picker sheet. */
  sheet: string;
  sheetShadow: string;
  sheetTitle: string;

  /** Notices and alerts on the web. */
  toast: string;
  toastText: string;
  scrim: string;
  alert: string;
  alertText: string;
  alertRule: string;

  transparent: string;
};

const BRAND = '#30557F';
const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** Today's colours, exactly. */
export const lightPalette: Palette = Object.freeze({
  header: BRAND,
  menu: BRAND,
  intro: BRAND,
  onHeader: WHITE,
  background: WHITE,
  text: '#333333',
  textStrong: BLACK,
  textMuted: '#999999',
  textSubtle: '#555555',
  textFaint: '#AAAAAA',
  textSecondary: '#666666',
  separator: '#DDDDDD',
  separatorSettings: '#C8C7CC',
  pressed: '#F2F2F2',
  accent: BRAND,

  badge: '#FF0000',
  badgeText: WHITE,

  introDot: '#D5DDE5',
  introDotCurrent: '#4A4A4A',

  chapterCell: '#F2F2F2',
  chapterCellText: '#333333',

  readerBackground: WHITE,
  readerTitle: BLACK,
  readerHeading: '#383838',
  readerLink: '#777676',
  readerRule: '#DDDDDD',
  verseText: '#4A4A4A',
  verseNumber: '#ACACAC',
  verseHighlight: '#FFFCD6',
  verseSelected: '#FFF5E5',
  chapterPicker: '#353535',
  chapterPickerText: '#FFFDF6',
  headerButton: WHITE,
  headerButtonOn: '#353535',
  tooltip: '#353535',
  tooltipText: WHITE,
  tooltipDivider: WHITE,

  panel: '#FAFAFA',
  panelBorder: '#C8C8C8',
  panelText: BLACK,
  panelChoice: '#D9D9D9',
  panelChoiceOn: BLACK,

  shareWindow: '#F3EFEF',
  shareWindowBorder: '#BDB8B8',
  shareLabel: '#808080',

  rowShare: '#2F80ED',
  rowDelete: '#E53935',

  dailyVerseBlock: BRAND,
  dailyVerseText: WHITE,
  dailyShareBlock: '#E6E6E6',
  dailyShareHeading: '#808080',
  dailyButton: '#1E88E5',
  dailyButtonText: WHITE,

  searchBackground: BLACK,
  searchField: '#333333',
  searchFieldText: WHITE,
  searchPlaceholder: '#B5B5B5',
  searchHeading: '#555555',
  searchRule: '#555555',
  searchText: WHITE,
  searchMatch: '#F2C94C',
  searchReference: '#8E8E8E',

  sheet: WHITE,
  sheetShadow: BLACK,
  sheetTitle: '#333333',

  toast: 'rgba(40,40,40,0.92)',
  toastText: WHITE,
  scrim: 'rgba(0,0,0,0.4)',
  alert: WHITE,
  alertText: '#222222',
  alertRule: '#CCCCCC',

  transparent: 'transparent',
});

// Near-black, not black, behind the text (pure black smears on OLED when
// scrolling), and warm off-white text; every body and secondary text colour
// reads at 4.5:1 or more on the ground it is drawn on.
const NIGHT = '#121110';
const NIGHT_RAISED = '#1C1B19';
const NIGHT_LINE = '#34322E';
const INK = '#E8E2D6';
const INK_STRONG = '#F2EDE3';
const NIGHT_HEADER = '#1E3550';
const BLUE_ON_NIGHT = '#8FB4E3';

/** The dark appearance. */
export const darkPalette: Palette = Object.freeze({
  header: NIGHT_HEADER,
  menu: NIGHT_HEADER,
  intro: NIGHT_HEADER,
  onHeader: INK_STRONG,
  background: NIGHT,
  text: INK,
  textStrong: INK_STRONG,
  textMuted: '#A8A29A',
  textSubtle: '#B8B2A8',
  textFaint: '#9C968D',
  textSecondary: '#B0AAA0',
  separator: '#2E2C29',
  separatorSettings: NIGHT_LINE,
  pressed: '#23211E',
  accent: BLUE_ON_NIGHT,

  badge: '#D32F2F',
  badgeText: WHITE,

  introDot: '#4F6A88',
  introDotCurrent: INK_STRONG,

  chapterCell: '#1F1D1B',
  chapterCellText: INK,

  readerBackground: NIGHT,
  readerTitle: INK_STRONG,
  readerHeading: '#D8D2C6',
  readerLink: '#B8B2A8',
  readerRule: '#2E2C29',
  verseText: '#E0DACE',
  verseNumber: '#A39D94',
  verseHighlight: '#38321B',
  verseSelected: '#43301D',
  chapterPicker: '#26241F',
  chapterPickerText: INK_STRONG,
  headerButton: NIGHT,
  headerButtonOn: '#3A3733',
  tooltip: '#353535',
  tooltipText: WHITE,
  tooltipDivider: '#8A8A8A',

  panel: NIGHT_RAISED,
  panelBorder: '#3A3733',
  panelText: INK_STRONG,
  panelChoice: '#4A4641',
  panelChoiceOn: INK_STRONG,

  shareWindow: NIGHT_RAISED,
  shareWindowBorder: '#3A3733',
  shareLabel: '#B8B2A8',

  rowShare: '#2F80ED',
  rowDelete: '#E53935',

  dailyVerseBlock: NIGHT_HEADER,
  dailyVerseText: INK_STRONG,
  dailyShareBlock: NIGHT_RAISED,
  dailyShareHeading: '#B8B2A8',
  dailyButton: '#1565C0',
  dailyButtonText: WHITE,

  // Search was black already; only its dim headings are raised to read.
  searchBackground: BLACK,
  searchField: '#333333',
  searchFieldText: WHITE,
  searchPlaceholder: '#B5B5B5',
  searchHeading: '#8A8A8A',
  searchRule: '#555555',
  searchText: WHITE,
  searchMatch: '#F2C94C',
  searchReference: '#8E8E8E',

  sheet: NIGHT_RAISED,
  sheetShadow: BLACK,
  sheetTitle: INK,

  toast: 'rgba(60,58,55,0.95)',
  toastText: INK_STRONG,
  scrim: 'rgba(0,0,0,0.6)',
  alert: '#24221F',
  alertText: INK,
  alertRule: '#3A3733',

  transparent: 'transparent',
});

export type ColorScheme = 'light' | 'dark';

export const palettes: Readonly<Record<ColorScheme, Palette>> = Object.freeze({
  light: lightPalette,
  dark: darkPalette,
});

/** Lets a test or a preview fix the appearance; null follows the system. */
export const ColorSchemeOverride = createContext<ColorScheme | null>(null);

/** The active appearance: the override if one is given, else the system's. */
export function useColorSchemeName(): ColorScheme {
  const forced = useContext(ColorSchemeOverride);
  const system = useColorScheme();
  return forced ?? (system === 'dark' ? 'dark' : 'light');
}

export type Theme = { scheme: ColorScheme; colors: Palette };

export function useTheme(): Theme {
  const scheme = useColorSchemeName();
  return { scheme, colors: palettes[scheme] };
}

type StyleMaker<T> = (colors: Palette, scheme: ColorScheme) => T;
const made = new WeakMap<StyleMaker<unknown>, Partial<Record<ColorScheme, unknown>>>();

/** Styles made once per palette, so a screen redraws with new objects only when the appearance changes. */
export function stylesFor<T>(make: StyleMaker<T>, scheme: ColorScheme): T {
  let byScheme = made.get(make as StyleMaker<unknown>);
  if (!byScheme) {
    byScheme = {};
    made.set(make as StyleMaker<unknown>, byScheme);
  }
  if (!(scheme in byScheme)) byScheme[scheme] = make(palettes[scheme], scheme);
  return byScheme[scheme] as T;
}

/** A screen's styles for the active appearance; `make` is a module-level function of the palette. */
export function useStyles<T>(make: StyleMaker<T>): T {
  return stylesFor(make, useColorSchemeName());
}

const face = (name: string, fontSize: number): TextStyle => ({ fontSize, ...font(name) });

/**
 * The only place text sizes and faces are written: each style is a face of
 * the interface at one size, named by face and size, and spread into a
 * screen's styles beside its colour and spacing. The `system` ones keep the
 * platform's own face.
 */
export const typeScale = Object.freeze({
  regular14: face('HelveticaNeue', 14),
  regular15: face('HelveticaNeue', 15),
  regular16: face('HelveticaNeue', 16),
  regular17: face('HelveticaNeue', 17),
  regular18: face('HelveticaNeue', 18),
  regular20: face('HelveticaNeue', 20),
  regular24: face('HelveticaNeue', 24),
  italic14: face('HelveticaNeue-Italic', 14),
  italic18: face('HelveticaNeue-Italic', 18),
  italic24: face('HelveticaNeue-Italic', 24),
  italic28: face('HelveticaNeue-Italic', 28),
  light16: face('HelveticaNeue-Light', 16),
  light18: face('HelveticaNeue-Light', 18),
  light24: face('HelveticaNeue-Light', 24),
  lightItalic18: face('HelveticaNeue-LightItalic', 18),
  lightItalic24: face('HelveticaNeue-LightItalic', 24),
  thin16: face('HelveticaNeue-Thin', 16),
  thin20: face('HelveticaNeue-Thin', 20),
  thin22: face('HelveticaNeue-Thin', 22),
  thin28: face('HelveticaNeue-Thin', 28),
  thin30: face('HelveticaNeue-Thin', 30),
  thin60: face('HelveticaNeue-Thin', 60),
  thinItalic12: face('HelveticaNeue-ThinItalic', 12),
  thinItalic24: face('HelveticaNeue-ThinItalic', 24),
  medium18: face('HelveticaNeue-Medium', 18),
  medium24: face('HelveticaNeue-Medium', 24),
  bold12: face('HelveticaNeue-Bold', 12),
  bold16: face('HelveticaNeue-Bold', 16),
  system15: { fontSize: 15 } as TextStyle,
  system17: { fontSize: 17 } as TextStyle,
  system18: { fontSize: 18 } as TextStyle,
  system22: { fontSize: 22 } as TextStyle,
  system34: { fontSize: 34 } as TextStyle,
});
