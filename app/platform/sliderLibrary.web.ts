// The slider (the reader's font size) as a script of its own to run ahead of
// the reader's (routes.web.tsx), in a task of its own.
export { default } from '@react-native-community/slider';
