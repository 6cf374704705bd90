import type { ComponentType } from 'react';

import type { Shell } from './shell.types';

/* eslint-disable @typescript-eslint/no-require-imports -- each module is run in its own start-up step */

// The page's start-up in steps, each a task of its own, so that the page
// answers taps and paints between them instead of being held by one long run
// of the whole script: React and React DOM, React Native's web version, Expo,
// the long-lived objects' modules, the navigation, the app, the long-lived
// objects themselves, then the root component.
let shell: Shell;
let App: ComponentType<{ shell: Shell }>;

// Each step requires one module (and what it needs that has not run yet),
// ordered from the leaves up so that no step runs much more than another: a
// step of over about 12 ms here is a long task on a slow phone.
const steps: (() => unknown)[] = [
  () => require('react'),
  () => require('scheduler'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  // React Native's web version, one export at a time (named, so that each
  // comes from a file of its own instead of the whole namespace).
  () => {
    const { StyleSheet } = require('react-native');
    return StyleSheet;
  },
  () => {
    const { View } = require('react-native');
    return View;
  },
  () => {
    const { Text } = require('react-native');
    return Text;
  },
  () => {
    const { Image } = require('react-native');
    return Image;
  },
  () => {
    const { Pressable } = require('react-native');
    return Pressable;
  },
  () => {
    const { ScrollView } = require('react-native');
    return ScrollView;
  },
  () => {
    const { FlatList } = require('react-native');
    return FlatList;
  },
  () => {
    const { Animated } = require('react-native');
    return Animated;
  },
  () => {
    const { AppRegistry } = require('react-native');
    return AppRegistry;
  },
  () => require('expo'),
  () => require('./shell'),
  // The navigation, its packages in the order they need each other.
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-screens'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/stack'),
  () => {
    App = (require('./App') as typeof import('./App')).default;
  },
  () => {
    // The long-lived objects exist before the root component starts, and
    // their own work (the settings, the database, the content server) starts
    // right before it, as on a phone.
    shell = (require('./shell') as typeof import('./shell')).createShell();
  },
  () => {
    const React = require('react') as typeof import('react');
    const { AppRegistry } = require('react-native');
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const Root = () => React.createElement(App, { shell });
    AppRegistry.registerComponent('App', () => Root);
    registerRootComponent(Root);
  },
];

/** Runs `next` in a task of its own (a message, which browsers do not hold back as they do nested timers). */
function later(next: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    next();
  };
  channel.port2.postMessage(null);
}

function run(step: number): void {
  steps[step]();
  if (step + 1 < steps.length) later(() => run(step + 1));
}

/** Starts the app one step at a time; even the first waits, so the script's own run only defines its modules. */
export function startApp(): void {
  later(() => run(0));
}
