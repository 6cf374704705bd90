// The gesture library as a script of its own to run ahead of the screens that
// use it (routes.web.tsx): its modules then run in a task of their own rather
// than in the one that runs the reader's script.
export * from 'react-native-gesture-handler';
