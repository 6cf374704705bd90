import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';

import App from './App';
import { createShell } from './shell';

/** Starts the app as the bundle loads: a native host starts the root component right after. */
export function startApp(): void {
  // The long-lived objects exist before the root component starts.
  const shell = createShell();
  const Root = () => React.createElement(App, { shell });
  // Native projects start the component named "App"; Expo's own entry ("main")
  // is registered too so development clients find it.
  AppRegistry.registerComponent('App', () => Root);
  registerRootComponent(Root);
}
