// The gesture library's detector and gesture builders (what the reader and the
// sliding rows use), run ahead of the rest of it in a task of its own
// (routes.web.tsx).
/* eslint-disable @typescript-eslint/no-require-imports -- run for their own sake; the library has no types for its parts */
require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector');
require('react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects');
/* eslint-enable @typescript-eslint/no-require-imports */

export {};
