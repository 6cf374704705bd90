import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  useIsFocused,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import React, { createContext, startTransition, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from './components/escapeKey';
import { GestureRoot } from './components/GestureRoot';
import { LoadingScreen } from './components/LoadingScreen';
import { NoticeHost } from './components/NoticeHost';
import { ScreenBoundary } from './components/ScreenBoundary';
import { ScreenFrame } from './components/screenFocus';
import { StorageProblemPanel } from './components/StorageProblemPanel';
import { AppText } from './core/AppText';
import { FirstDownloadContext } from './core/firstDownload';
import { firstScreenShown } from './core/firstScreen';
import { usePageColorScheme } from './core/pageColorScheme';
import { ScreenSizeContext, useShellScreenSize } from './core/screenSize';
import { type Palette, useColorSchemeName, useStyles } from './core/theme';
import { useAppFonts } from './core/typography';
import type { Menu } from './Menu';
import { initialRoutes, linking, navigationState, titleOf } from './navigation/linking';
import {
  configureScene,
  handleBackPress,
  type ScreenInputs,
  screenProps,
  type ShellInputs,
} from './navigation/shellRules';
import { type ScreenPlace, ScreenPlaceContext } from './navigation/showing';
import { type RouteParams, StackNavigator } from './navigation/StackNavigator';
import { type Navigator, ROUTE_NAMES, type RouteName } from './navigation/types';
import { readTappedOnFirstPaint, removeFirstPaint } from './platform/firstPaint';
import { registerServiceWorker } from './platform/serviceWorker';
import { prefetchScreens, screenReady } from './prefetchScreens';
import { ROUTES } from './routes';
import type { Shell } from './shell.types';

const Stack = createStackNavigator<ParamListBase>();

/** Builds each scene's screen from the shell's inputs; the side menu is made on the first build. */
type SceneBuilder = { renderScene(route: { name: RouteName; passProps?: object }): React.JSX.Element };
const SceneBuilderContext = createContext<SceneBuilder | null>(null);

function Scene({ route, navigation }: StackScreenProps<ParamListBase>): React.JSX.Element {
  const shell = useContext(SceneBuilderContext) as SceneBuilder;
  const name = route.name as RouteName;
  const params = route.params as RouteParams | undefined;
  // A screen built again from history (back, forward) opens on what it showed
  // when it was left; later changes of what it shows do not rebuild it.
  const [opened] = useState(() =>
    params?.passProps && params.shown ? { ...params.passProps, ...params.shown } : params?.passProps,
  );
  const focused = useIsFocused();
  const place = useMemo<ScreenPlace>(
    () => ({ show: (shown, title) => navigation.setParams(shown ? { shown, title } : { title }), focused }),
    [navigation, focused],
  );
  const screen = useMemo(() => shell.renderScene({ name, passProps: opened }), [name, shell, opened]);
  const [pushed] = useState(() => navigation.getState().index > 0);
  const back = () => {
    if (!navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  };
  return (
    <ScreenFrame isTop={focused} pushed={pushed}>
      <ScreenPlaceContext.Provider value={place}>
        <ScreenBoundary name={name} onBack={back}>
          {screen}
        </ScreenBoundary>
      </ScreenPlaceContext.Provider>
    </ScreenFrame>
  );
}

function buildScreen<K extends RouteName>(
  name: K,
  inputs: ShellInputs,
  passProps: object | undefined,
): React.JSX.Element {
  const Screen = ROUTES[name] as React.ComponentType<ScreenInputs<K>>;
  return <Screen {...screenProps(name, inputs, passProps)} />;
}

function Unavailable(): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.unavailable}>
      <AppText>Esta pantalla no está disponible.</AppText>
    </View>
  );
}

/** The stack; every screen but the full-bleed intro keeps clear of the status bar and home indicator. */
function Screens({ building }: { building: boolean }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const styles = useStyles(makeStyles);
  return (
    <Stack.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        // Keeps each screen to the window on touch browsers, where the stack
        // would otherwise let a pushed screen grow and scroll the whole page.
        headerMode: 'float',
        // The screens an address opens are stacked without sliding in one by one.
        animation: building ? 'none' : configureScene((route.params as RouteParams | undefined)?.sceneConfig),
        cardStyle: [
          styles.card,
          // Search is drawn on black, so the band under the status bar is black too.
          route.name === 'Search' ? styles.darkCard : null,
          route.name === 'Intro' ? null : { paddingTop: insets.top, paddingBottom: insets.bottom },
        ],
      })}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={Scene} />
      ))}
    </Stack.Navigator>
  );
}

function initialAddress(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search + window.location.hash;
}

/**
 * Whether the page's history entry was made by this app (a reload, or a
 * return from another site): the entries before it then already hold the
 * screens below, and the stack is rebuilt in this one entry. A new visit
 * gets an entry per screen.
 */
function entryIsOurs(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && typeof (state as { id?: unknown }).id === 'string';
}

export default function App({ shell }: { shell: Shell }): React.JSX.Element {
  // `loading` sets the flag: the loading screen alone until the settings have loaded.
  const [isLoading, loading] = useState(true);
  const fontsReady = useAppFonts();
  const styles = useStyles(makeStyles);
  const scheme = useColorSchemeName();
  usePageColorScheme(scheme);
  const ref = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const navigator = useMemo<Navigator>(() => new StackNavigator(ref, Date.now, screenReady), [ref]);
  const menu = useRef<Menu | undefined>(undefined);
  const screenSize = useShellScreenSize(shell.screen);

  const scenes = useMemo<SceneBuilder>(
    () => ({
      renderScene({ name, passProps }) {
        if (!ROUTES[name]) return <Unavailable />;
        if (menu.current === undefined) menu.current = shell.makeMenu(navigator);
        const inputs: ShellInputs = {
          navigator,
          db: shell.db,
          user_settings: shell.user_settings,
          verbatrix: shell.verbatrix,
          // The window the screens lay out for: built again when it changes.
          screen: screenSize,
          Menu: menu.current,
        };
        return buildScreen(name, inputs, passProps);
      },
    }),
    [shell, navigator, screenSize],
  );

  useEffect(() => {
    registerServiceWorker(shell.bibleReady);
  }, [shell]);

  useEffect(() => {
    const unwire = shell.wire?.();
    let alive = true;
    shell.user_settings.initialized.then(() => {
      if (!alive) return;
      // A first run's page already shows the intro it drew itself: the app's
      // render, the page's longest piece of work, is then a transition that
      // React does in slices, and the page answers taps between them. A
      // returning user sees nothing yet, so the index comes at once.
      if (shell.user_settings.first_time) startTransition(() => loading(false));
      else loading(false);
    });
    return () => {
      alive = false;
      unwire?.();
    };
  }, [shell]);

  const showStack = !isLoading && fontsReady;
  useEscapeKey(navigator, showStack);

  // The screens after the first come while it is shown (on the web, their own scripts).
  useEffect(() => {
    if (!showStack) return;
    // The frame after the one that drew the first screen.
    requestAnimationFrame(() => {
      removeFirstPaint();
      firstScreenShown();
    });
    const timer = setTimeout(prefetchScreens, 300);
    return () => clearTimeout(timer);
  }, [showStack]);

  useEffect(() => {
    if (!showStack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handleBackPress(navigator));
    return () => subscription.remove();
  }, [showStack, navigator]);

  // Decided once, when the settings have loaded: the intro on a first run,
  // otherwise the index and the screens the address names. Only the bottom
  // one starts the stack; the others are pushed one at a time, so that the
  // browser holds one history entry per screen and back never leaves early.
  // "Leer" tapped on the page's own intro, before the app was there, counts.
  const startRoutes = useMemo(
    () =>
      showStack ? initialRoutes(initialAddress(), shell.user_settings.first_time && !readTappedOnFirstPaint()) : [],
    [showStack, shell],
  );
  const [rebuilt] = useState(entryIsOurs);
  const initialState = useMemo(
    () => (startRoutes.length ? navigationState(rebuilt ? startRoutes : startRoutes.slice(0, 1)) : undefined),
    [startRoutes, rebuilt],
  );
  const pushed = useRef(1);
  const [building, setBuilding] = useState(!rebuilt);
  const pushNext = () => {
    const count = navigator.routeCount();
    if (rebuilt || count >= startRoutes.length) {
      setBuilding(false);
      return;
    }
    // One at a time: the next once the last has reached the stack (and the history).
    if (count !== pushed.current) return;
    const next = startRoutes[pushed.current];
    pushed.current += 1;
    setTimeout(() => navigator.push(next, 'app'), 0);
  };

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {showStack ? (
          <SceneBuilderContext.Provider value={scenes}>
            <ScreenSizeContext.Provider value={screenSize}>
              <NavigationContainer
                ref={ref}
                initialState={initialState}
                linking={Platform.OS === 'web' ? linking : undefined}
                documentTitle={{ formatter: (_options, route) => titleOf(route) }}
                onReady={pushNext}
                onStateChange={pushNext}
              >
                <FirstDownloadContext.Provider value={shell.bibleReady}>
                  <Screens building={building} />
                </FirstDownloadContext.Provider>
              </NavigationContainer>
            </ScreenSizeContext.Provider>
          </SceneBuilderContext.Provider>
        ) : (
          <LoadingScreen />
        )}
        <StorageProblemPanel />
        <NoticeHost />
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    card: { flex: 1, backgroundColor: c.background },
    darkCard: { backgroundColor: c.searchBackground },
    unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  });
