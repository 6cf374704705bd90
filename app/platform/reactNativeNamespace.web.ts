// What the libraries that import React Native's whole namespace read of it on
// the web (the stack navigator, the slider, the picker; tools/web/lighter-imports.js).
// Metro hands them this module instead of the namespace, which would bring
// every export of React Native's web version into the app's scripts and run
// them all. Each name comes from a file of its own (the web's Babel preset
// resolves named imports so); a test checks that every name these libraries
// read is here.
export { Animated, Image, InteractionManager, Platform, StyleSheet, Text, View } from 'react-native';
// @ts-expect-error -- the web version's own export, not in React Native's types
export { unstable_createElement } from 'react-native';
