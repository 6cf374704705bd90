import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { createShell } from './app/shell';

// The long-lived objects exist before the root component starts.
const shell = createShell();

function Root(): React.JSX.Element {
  return React.createElement(App, { shell });
}

// Native projects start the component named "App"; Expo's own entry ("main")
// is registered too so the web build and development clients find it.
AppRegistry.registerComponent('App', () => Root);
registerRootComponent(Root);
