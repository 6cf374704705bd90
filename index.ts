import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './app/App';

// Native projects start the component named "App"; Expo's own entry ("main")
// is registered too so the web build and development clients find it.
AppRegistry.registerComponent('App', () => App);
registerRootComponent(App);
