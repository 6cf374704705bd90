// What the stack navigator reads of React Native's whole namespace on the web
// (its InteractionManager, to wait for a card's transition). Metro hands it
// this module instead of the namespace, which would bring every export of
// React Native's web version into the first script, most of them unused.
export { InteractionManager } from 'react-native';
