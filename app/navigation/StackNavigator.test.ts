import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { DOUBLE_TAP_MS } from '../core/doubleTap';
import { setLogSink } from '../core/log';
import { bookRouteParams } from '../screens/reading/go';
import { StackNavigator } from './StackNavigator';
import type { Route } from './types';

function fakeRef() {
  const actions: Array<{ type: string; payload?: { name?: string } }> = [];
  const ref = {
    isReady: () => true,
    dispatch: (action: { type: string; payload?: { name?: string } }) => actions.push(action),
    getRootState: () => ({ routes: [{ name: 'Index' }] }),
  } as unknown as NavigationContainerRefWithCurrent<ParamListBase>;
  return { ref, actions };
}

describe('StackNavigator push', () => {
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    restore = setLogSink(() => undefined);
  });
  afterEach(() => setLogSink(restore));

  it.each([
    // second push: route, milliseconds after the first, pushed?
    ['the same route at once', { name: 'Favorites' }, 10, false],
    ['the same reader passage at once', { name: 'Book', passProps: bookRouteParams('Gen', 1) }, 100, false],
    ['the same route after the double-tap window', { name: 'Favorites' }, DOUBLE_TAP_MS, true],
    ['another route at once', { name: 'Settings' }, 10, true],
    ['another passage at once', { name: 'Book', passProps: bookRouteParams('Gen', 2) }, 10, true],
    ['the same route with its own transition', { name: 'Favorites', sceneConfig: 'Fade' }, 10, true],
  ] as Array<[string, Route, number, boolean]>)('%s', (_what, second, after, pushed) => {
    const { ref, actions } = fakeRef();
    let clock = 1000;
    const navigator = new StackNavigator(ref, () => clock);
    const first: Route =
      second.name === 'Book' ? { name: 'Book', passProps: bookRouteParams('Gen', 1) } : { name: 'Favorites' };
    navigator.push(first);
    clock += after;
    navigator.push(second);
    expect(actions.map((a) => a.payload?.name)).toEqual(pushed ? [first.name, second.name] : [first.name]);
  });
});
