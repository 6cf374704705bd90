import type { Menu } from '../Menu';
import type { VerbatrixClient } from '../server/types';
import type { BibleOperations } from '../storage/types';
import type { UserSettings } from '../storage/UserSettings';
import type { Navigator, RouteName, RouteParamList, SceneConfig, ScreenSize } from './types';

/** What the shell hands to screens, by input name. `Menu` is the side menu. */
export type ShellInputs = {
  navigator: Navigator;
  db: BibleOperations;
  user_settings: UserSettings;
  verbatrix: VerbatrixClient;
  screen: ScreenSize;
  Menu: Menu;
};

type InputName = keyof ShellInputs;

/** The inputs each route's screen gets from the shell. */
export const ROUTE_INPUTS = {
  Intro: ['navigator'],
  Index: ['navigator', 'verbatrix', 'db', 'user_settings', 'Menu'],
  Book: ['navigator', 'db', 'verbatrix', 'screen', 'user_settings'],
  Search: ['navigator', 'db'],
  Favorites: ['navigator', 'db', 'verbatrix', 'user_settings'],
  DailyVerse: ['navigator', 'db', 'verbatrix'],
  DailyVerseInner: ['navigator', 'verbatrix'],
  Settings: ['navigator', 'verbatrix', 'user_settings'],
  SettingsNotification: ['navigator', 'verbatrix', 'user_settings'],
  SettingsUserInfo: ['navigator', 'verbatrix'],
} as const satisfies Record<RouteName, readonly InputName[]>;

/** The props a route's screen is built with: its shell inputs and its own parameters. */
export type ScreenInputs<K extends RouteName> = Pick<ShellInputs, (typeof ROUTE_INPUTS)[K][number]> &
  (RouteParamList[K] extends undefined ? unknown : RouteParamList[K]);

// Where a route parameter shares a name with a shell input the parameter wins,
// except for these, where the shell's own object must reach the screen.
const SHELL_WINS: Partial<Record<RouteName, readonly InputName[]>> = {
  Book: ['screen', 'user_settings'],
  Favorites: ['user_settings'],
};

/**
 * The props a route's screen is built with. The parameters are taken as they
 * come (an old stack or an address may hold others); the typed route table
 * checks what screens push.
 */
export function screenProps<K extends RouteName>(
  name: K,
  inputs: ShellInputs,
  passProps: object | undefined,
): ScreenInputs<K> {
  const props: Record<string, unknown> = {};
  for (const input of ROUTE_INPUTS[name] as readonly InputName[]) props[input] = inputs[input];
  Object.assign(props, passProps ?? {});
  for (const input of SHELL_WINS[name] ?? []) props[input] = inputs[input];
  return props as ScreenInputs<K>;
}

/**
 * The hardware back button: pops one route while more than one is on the
 * stack and reports the press handled; on the bottom route (or before the
 * stack is shown) it is left to the system.
 */
export function handleBackPress(navigator: Navigator | null): boolean {
  if (!navigator || navigator.routeCount() <= 1) return false;
  navigator.pop();
  return true;
}

/** The stack animation of a route's transition; in from the right unless it fades. */
export function configureScene(sceneConfig: SceneConfig | undefined): 'fade' | 'slide_from_right' {
  return sceneConfig === 'Fade' ? 'fade' : 'slide_from_right';
}
