import { type NavigationContainerRefWithCurrent, type ParamListBase, StackActions } from '@react-navigation/native';

import { DOUBLE_TAP_MS } from '../core/doubleTap';
import { log } from '../core/log';
import type { Navigator, PushCause, Route, RouteName, SceneConfig } from './types';

/**
 * How a route travels inside React Navigation: its own parameters and its
 * transition apart; `shown` and `title` are what its screen shows now (a
 * reader moved on to another chapter), for the address and a rebuild from history.
 */
export type RouteParams = { passProps?: object; sceneConfig?: SceneConfig; shown?: object; title?: string };

export function toParams(route: Route): RouteParams {
  const params: RouteParams = {};
  if (route.passProps) params.passProps = route.passProps;
  if (route.sceneConfig) params.sceneConfig = route.sceneConfig;
  return params;
}

/** A route of the stack's state; its parameters are the ones this navigator or an address put there. */
export function fromNavigationRoute(route: { name: string; params?: object }): Route {
  const params = (route.params ?? {}) as RouteParams;
  const result: { name: RouteName; passProps?: object; sceneConfig?: SceneConfig } = { name: route.name as RouteName };
  if (params.passProps) result.passProps = params.passProps;
  if (params.sceneConfig) result.sceneConfig = params.sceneConfig;
  return result as Route;
}

function sameRoute(a: Route, b: Route): boolean {
  if (a.name !== b.name || a.sceneConfig !== b.sceneConfig) return false;
  try {
    return JSON.stringify(a.passProps ?? null) === JSON.stringify(b.passProps ?? null);
  } catch {
    return false;
  }
}

/** The `navigator` every screen gets: push, pop, popN, replace and the route count over one stack. */
export class StackNavigator implements Navigator {
  private lastPush: { route: Route; at: number } | null = null;

  constructor(
    private readonly ref: NavigationContainerRefWithCurrent<ParamListBase>,
    private readonly now: () => number = Date.now,
  ) {}

  private dispatch(
    action: Parameters<NavigationContainerRefWithCurrent<ParamListBase>['dispatch']>[0],
    what: string,
  ): void {
    if (!this.ref.isReady()) {
      log(`navigator: ${what} before the stack is shown is ignored`);
      return;
    }
    this.ref.dispatch(action);
  }

  /**
   * Pushes a route. The same route tapped open again at once is the second
   * tap of a double tap on whatever opened it, and would stack the screen
   * twice. A push of the app's own is never taken for one, nor counts as the
   * first tap of one.
   */
  push(route: Route, cause: PushCause = 'tap'): void {
    if (cause === 'tap') {
      const at = this.now();
      if (this.lastPush && at - this.lastPush.at < DOUBLE_TAP_MS && sameRoute(this.lastPush.route, route)) {
        log(`navigator: ${route.name} pushed twice at once; the second is ignored`);
        return;
      }
      this.lastPush = { route, at };
    }
    this.dispatch(StackActions.push(route.name, toParams(route)), `push ${route.name}`);
  }

  pop(): void {
    this.popN(1);
  }

  /** Pops up to n routes; the bottom route always stays. */
  popN(n: number): void {
    const count = Math.min(Math.floor(n), this.routeCount() - 1);
    if (count > 0) this.dispatch(StackActions.pop(count), `pop ${count}`);
  }

  replace(route: Route): void {
    this.dispatch(StackActions.replace(route.name, toParams(route)), `replace with ${route.name}`);
  }

  getCurrentRoutes(): Route[] {
    const state = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return (state?.routes ?? []).map(fromNavigationRoute);
  }

  routeCount(): number {
    return this.getCurrentRoutes().length;
  }
}
