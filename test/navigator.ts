import type { Navigator, Route } from '../app/navigation/types';

/** A navigator for screen tests: records what screens ask of the stack. */
export type RecordingNavigator = Navigator & {
  pushed: Route[];
  replaced: Route[];
  /** How many routes each pop or popN asked to remove. */
  popped: number[];
};

export function recordingNavigator(routeCount = 1): RecordingNavigator {
  const nav: RecordingNavigator = {
    pushed: [],
    replaced: [],
    popped: [],
    push: (route) => void nav.pushed.push(route),
    pop: () => void nav.popped.push(1),
    popN: (n) => void nav.popped.push(n),
    replace: (route) => void nav.replaced.push(route),
    getCurrentRoutes: () => [],
    routeCount: () => routeCount,
  };
  return nav;
}
