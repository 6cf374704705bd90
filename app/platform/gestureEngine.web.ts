// The gesture library's web engine (its handlers, their orchestrator, the
// event receiver), the largest part of the library, run ahead of the rest of
// it in a task of its own (routes.web.tsx).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- run for its own sake; the library has no types for its parts
require('react-native-gesture-handler/lib/module/init');

export {};
