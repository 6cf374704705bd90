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

/** Longest a push waits for its screen's script, after which the screen shows the loading view until it comes. */
export const SCREEN_WAIT_MS = 400;

/** Null when a route's screen can be drawn at once, else a promise that settles when it can. */
export type ScreenReady = (name: RouteName) => Promise<unknown> | null;

/** The `navigator` every screen gets: push, pop, popN, replace and the route count over one stack. */
export class StackNavigator implements Navigator {
  private lastPush: { route: Route; at: number } | null = null;
  /** A push waiting for its screen; later moves queue behind it, so they keep their order. */
  private waiting: Promise<void> | null = null;

  constructor(
    private readonly ref: NavigationContainerRefWithCurrent<ParamListBase>,
    private readonly now: () => number = Date.now,
    private readonly ready: ScreenReady = () => null,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Runs a move now, or after the push that is waiting for its screen. */
  private inOrder(move: () => void, before: Promise<unknown> | null = null): void {
    if (!this.waiting && !before) return move();
    const gate = Promise.race([before ?? Promise.resolve(), this.wait(SCREEN_WAIT_MS)]).catch(() => undefined);
    const next: Promise<void> = (this.waiting ?? Promise.resolve())
      .then(() => gate)
      .then(() => {
        if (this.waiting === next) this.waiting = null;
        move();
      });
    this.waiting = next;
  }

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
    // A screen opened before its script has come would show the loading view first.
    this.inOrder(
      () => this.dispatch(StackActions.push(route.name, toParams(route)), `push ${route.name}`),
      this.ready(route.name),
    );
  }

  pop(): void {
    this.popN(1);
  }

  /** Pops up to n routes; the bottom route always stays. */
  popN(n: number): void {
    const count = Math.min(Math.floor(n), this.routeCount() - 1);
    if (!this.waiting) {
      if (count > 0) this.dispatch(StackActions.pop(count), `pop ${count}`);
      return;
    }
    // Counted again once the waiting push has reached the stack.
    this.inOrder(() => this.popN(n));
  }

  replace(route: Route): void {
    this.inOrder(
      () => this.dispatch(StackActions.replace(route.name, toParams(route)), `replace with ${route.name}`),
      this.ready(route.name),
    );
  }

  getCurrentRoutes(): Route[] {
    const state = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return (state?.routes ?? []).map(fromNavigationRoute);
  }

  routeCount(): number {
    return this.getCurrentRoutes().length;
  }
}
