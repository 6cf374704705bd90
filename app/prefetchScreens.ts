import type { RouteName } from './navigation/types';

/** Android and iOS load every screen with the app: nothing to fetch later. */
export function prefetchScreens(): void {}

/** Every screen can be drawn at once. */
export function screenReady(_name: RouteName): Promise<unknown> | null {
  return null;
}
