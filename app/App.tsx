import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { LoadingScreen } from './components/LoadingScreen';
import { NoticeHost } from './components/NoticeHost';
import { linking, initialRoutes, navigationState } from './navigation/linking';
import { animationFor, handleBackPress, screenProps, type ScreenInputs, type ShellInputs } from './navigation/shellRules';
import { StackNavigator, type RouteParams } from './navigation/StackNavigator';
import { ROUTE_NAMES, type Navigator, type RouteName } from './navigation/types';
import { ROUTES } from './routes';
import type { Menu } from './Menu';
import type { Shell } from './shell.types';
import { useAppFonts } from './core/typography';
import { registerServiceWorker, removeFirstPaint } from './platform/serviceWorker';

const Stack = createStackNavigator<ParamListBase>();

/** Gives each scene the shell's inputs; the side menu is made on the first build. */
type SceneInputs = { inputs(): ShellInputs };
const SceneContext = createContext<SceneInputs | null>(null);

function Scene({ route }: StackScreenProps<ParamListBase>): React.JSX.Element {
  const shell = useContext(SceneContext) as SceneInputs;
  const name = route.name as RouteName;
  if (!ROUTES[name]) return <Unavailable />;
  return renderScreen(name, shell.inputs(), (route.params as RouteParams | undefined)?.passProps);
}

function renderScreen<K extends RouteName>(name: K, inputs: ShellInputs, passProps: object | undefined): React.JSX.Element {
  const Screen = ROUTES[name] as React.ComponentType<ScreenInputs<K>>;
  return <Screen {...screenProps(name, inputs, passProps)} />;
}

function Unavailable(): React.JSX.Element {
  return (
    <View style={styles.unavailable}>
      <Text>Esta pantalla no está disponible.</Text>
    </View>
  );
}

/** The stack; every screen but the full-bleed intro keeps clear of the status bar and home indicator. */
function Screens(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <Stack.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        // Keeps each screen to the window on touch browsers, where the stack
        // would otherwise let a pushed screen grow and scroll the whole page.
        headerMode: 'float',
        animation: animationFor((route.params as RouteParams | undefined)?.sceneConfig),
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
  return window.location.pathname + window.location.search;
}

export default function App({ shell }: { shell: Shell }): React.JSX.Element {
  const [loading, setLoading] = useState(true);
  const fontsReady = useAppFonts();
  const ref = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const navigator = useMemo<Navigator>(() => new StackNavigator(ref), [ref]);
  const menu = useRef<Menu | undefined>(undefined);

  const sceneInputs = useMemo<SceneInputs>(
    () => ({
      inputs() {
        if (menu.current === undefined) menu.current = shell.makeMenu(navigator);
        return {
          navigator,
          db: shell.db,
          user_settings: shell.user_settings,
          verbatrix: shell.verbatrix,
          screen: shell.screen,
          Menu: menu.current,
        };
      },
    }),
    [shell, navigator],
  );

  useEffect(() => {
    removeFirstPaint();
    registerServiceWorker();
  }, []);

  useEffect(() => {
    const unwire = shell.wire?.();
    let alive = true;
    shell.user_settings.initialized.then(() => {
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
      unwire?.();
    };
  }, [shell]);

  const showStack = !loading && fontsReady;

  useEffect(() => {
    if (!showStack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handleBackPress(navigator));
    return () => subscription.remove();
  }, [showStack, navigator]);

  // Decided once, when the settings have loaded: the intro on a first run.
  const initialState = useMemo(
    () => (showStack ? navigationState(initialRoutes(initialAddress(), shell.user_settings.first_time)) : undefined),
    [showStack, shell],
  );

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {showStack ? (
          <SceneContext.Provider value={sceneInputs}>
            <NavigationContainer
              ref={ref}
              initialState={initialState}
              linking={Platform.OS === 'web' ? linking : undefined}
              documentTitle={{ enabled: false }}
            >
              <Screens />
            </NavigationContainer>
          </SceneContext.Provider>
        ) : (
          <LoadingScreen />
        )}
        <NoticeHost />
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { flex: 1, backgroundColor: '#FFFFFF' },
  darkCard: { backgroundColor: '#000000' },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
