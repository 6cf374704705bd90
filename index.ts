import type { ComponentType } from 'react';

import type { Shell } from './app/shell.types';

/* eslint-disable @typescript-eslint/no-require-imports -- each module is run in its own start-up step */

// The start-up in steps: React DOM, the web's React Native, Expo, the
// long-lived objects (the settings start loading, the database opening), the
// navigation, then the app. In a browser each step is a task of its own, so
// that the page answers taps and paints between them instead of being held
// by one long run of the whole script; a native host registers the root
// component as the bundle loads, so there they run at once.
let shell: Shell;
let App: ComponentType<{ shell: Shell }>;

const steps: (() => void)[] = [
  () => require('react-dom'),
  () => require('react-native'),
  () => require('expo'),
  () => {
    // The long-lived objects exist before the root component starts.
    shell = (require('./app/shell') as typeof import('./app/shell')).createShell();
  },
  () => require('@react-navigation/stack'),
  () => {
    App = (require('./app/App') as typeof import('./app/App')).default;
  },
  () => {
    const React = require('react') as typeof import('react');
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const Root = () => React.createElement(App, { shell });
    // Native projects start the component named "App"; Expo's own entry ("main")
    // is registered too so the web build and development clients find it.
    AppRegistry.registerComponent('App', () => Root);
    registerRootComponent(Root);
  },
];

const inBrowser = typeof document !== 'undefined';

/** Runs `next` in a task of its own (a message, which browsers do not hold back as they do nested timers). */
function later(next: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    next();
  };
  channel.port2.postMessage(null);
}

function run(from: number): void {
  for (let i = from; i < steps.length; i++) {
    steps[i]();
    if (inBrowser && i + 1 < steps.length) {
      later(() => run(i + 1));
      return;
    }
  }
}

// In a browser even the first step waits for a task of its own: the script's
// own run then only defines its modules.
if (inBrowser) later(() => run(0));
else run(0);
