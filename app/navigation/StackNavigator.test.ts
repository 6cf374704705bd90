/*
 * Drives StackNavigator against a fake navigation ref that records the dispatched actions, with
 * the clock, the readiness check and the wait passed in through the constructor. The first group
 * moves the clock by hand between pushes and checks which ones are dropped as the second half of a
 * double tap. The second group holds a push back with promises that the test resolves itself, then
 * checks when and in what order the moves reach the ref.
 */
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { DOUBLE_TAP_MS } from '../core/doubleTap';
import { setLogSink } from '../core/log';
import { bookRouteParams } from '../screens/reading/go';
import { StackNavigator } from './StackNavigator';
import type { Route } from './types';

/**
 * The root state is fixed at one route and does not follow the pushes, so assertions read
 * `actions`. As `isReady` is true, no move is ignored for coming too early.
 */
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
    // A dropped push writes a log line; the empty sink keeps it out of the test output.
    restore = setLogSink(() => undefined);
  });
  afterEach(() => setLogSink(restore));

  // Exactly DOUBLE_TAP_MS later is already outside the window, because push compares with a strict
  // `<`. A different name, passage or sceneConfig makes it another route, even 10 ms later.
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
    // The first push is chosen to suit the second: a Book row follows Genesis 1, so only the
    // passage can differ, and the other rows follow Favorites.
    const first: Route =
      second.name === 'Book' ? { name: 'Book', passProps: bookRouteParams('Gen', 1) } : { name: 'Favorites' };
    navigator.push(first);
    clock += after;
    navigator.push(second);
    expect(actions.map((a) => a.payload?.name)).toEqual(pushed ? [first.name, second.name] : [first.name]);
  });

  // The side menu opens the inbox for new verses just after a tap opened it: both stand.
  it.each<[string, 'tap' | 'app', 'tap' | 'app', number]>([
    ['an app push just after a tap', 'tap', 'app', 2],
    ['a tap just after an app push', 'app', 'tap', 2],
    ['two app pushes at once', 'app', 'app', 2],
    ['a tap, an app push, the tap doubled', 'tap', 'app', 2],
  ])('only taps are taken for doubled: %s', (name, firstCause, secondCause, inboxes) => {
    const { ref, actions } = fakeRef();
    let clock = 1000;
    const navigator = new StackNavigator(ref, () => clock);
    // An app push neither checks `lastPush` nor sets it. A tap at 1000 and an app push at 1010
    // therefore both go through, in either order.
    navigator.push({ name: 'DailyVerse' }, firstCause);
    clock += 10;
    navigator.push({ name: 'DailyVerse' }, secondCause);
    // The tap's double, still within the window of the first tap, is dropped.
    if (name.endsWith('doubled')) navigator.push({ name: 'DailyVerse' }, 'tap');
    expect(actions.filter((a) => a.payload?.name === 'DailyVerse')).toHaveLength(inboxes);
  });
});

describe('StackNavigator push of a screen whose script has not come', () => {
  // A promise the test settles by hand. The Promise constructor runs its callback at once, so
  // `resolve` is set before it is returned.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
  // A real timer task runs only after the pending promise callbacks, so the whole `then` chain
  // built by inOrder has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('waits for the script, and a back press meanwhile comes after the push', async () => {
    const { ref, actions } = fakeRef();
    const script = deferred();
    const cap = deferred();
    const navigator = new StackNavigator(
      ref,
      () => 0,
      (name) => (name === 'Search' ? script.promise : null),
      () => cap.promise,
    );
    navigator.push({ name: 'Search' });
    // Settings is ready itself but must queue behind Search. The clock stays at 0 for both pushes;
    // they are not taken for a double tap because the routes differ.
    navigator.push({ name: 'Settings' });
    await settle();
    expect(actions).toEqual([]);
    script.resolve();
    await settle();
    expect(actions.map((a) => [a.type, a.payload?.name])).toEqual([
      ['PUSH', 'Search'],
      ['PUSH', 'Settings'],
    ]);
  });

  it('goes on after the wait when the script does not come (the screen shows the loading view)', async () => {
    const { ref, actions } = fakeRef();
    const cap = deferred();
    const navigator = new StackNavigator(
      ref,
      () => 0,
      () => new Promise(() => undefined),
      () => cap.promise,
    );
    navigator.push({ name: 'Favorites' });
    await settle();
    expect(actions).toEqual([]);
    // Plays the part of SCREEN_WAIT_MS running out. The script promise never settles, so only this
    // can end the race in inOrder.
    cap.resolve();
    await settle();
    expect(actions.map((a) => a.payload?.name)).toEqual(['Favorites']);
  });

  // Nothing is awaited here: with a null readiness and no waiting push, the action must be
  // dispatched within the push call itself.
  it('a ready screen is pushed at once', () => {
    const { ref, actions } = fakeRef();
    const navigator = new StackNavigator(
      ref,
      () => 0,
      () => null,
    );
    navigator.push({ name: 'Favorites' });
    expect(actions.map((a) => a.payload?.name)).toEqual(['Favorites']);
  });
});
