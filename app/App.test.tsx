/*
 * Renders the real App over in-memory fakes and checks its start, its stack, the back button and
 * the wiring of the shell. Probe screens replace the real routes and record their props, and the
 * tests take the live navigator from those records to drive the stack directly. What the store
 * holds decides the start: an empty one leads to the intro, one with saved settings to the index.
 * Records and back listeners are shared by the tests and reset before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { fakeBible } from '../test/bible';
import { FakeVerbatrix } from '../test/verbatrix';
import App from './App';
import { Menu } from './Menu';
import type { Navigator } from './navigation/types';
import { FakeKeyValueStore } from './platform/kv.fake';
import { bookRouteParams } from './screens/reading/go';
import type { Shell } from './shell.types';
import { USER_SETTINGS_KEY, UserSettings } from './storage/UserSettings';

// Probe screens stand in for the real ones: each shows its name and records its props.
const mockSeen: Array<{ name: string; props: Record<string, any> }> = [];
// Jest lifts this call above the imports, so the factory fetches React Native itself and may use
// only outer variables whose names begin with `mock`. `mockSeen` is touched when a probe renders,
// by which time it is initialised.
jest.mock('./routes', () => {
  const { Text: T, Pressable: P } = jest.requireActual<typeof import('react-native')>('react-native');
  const probe = (name: string) =>
    function Probe(props: Record<string, any>) {
      // Adds an entry on every render, so one screen can appear several times.
      mockSeen.push({ name, props });
      return (
        <>
          <T>{`pantalla ${name}`}</T>
          <P
            accessibilityRole="button"
            onPress={() =>
              props.navigator.push({ name: 'Book', passProps: { book_id: 'John', screen: 'mine', db: 'route db' } })
            }
          >
            <T>abrir libro</T>
          </P>
          <P accessibilityRole="button" onPress={() => props.navigator.push({ name: 'Search', sceneConfig: 'Fade' })}>
            <T>abrir búsqueda</T>
          </P>
        </>
      );
    };
  return { ROUTES: { Intro: probe('Intro'), Index: probe('Index'), Book: probe('Book'), Search: probe('Search') } };
});

/**
 * The counters live on the object the test holds, and the methods reach them through `shell`
 * rather than `this`, so they count however App calls them.
 */
function makeShell(store: FakeKeyValueStore): Shell & { menus: number; wired: number; unwired: number } {
  const shell = {
    db: fakeBible(),
    user_settings: new UserSettings(store),
    verbatrix: new FakeVerbatrix(),
    screen: { width: 390, height: 844 },
    menus: 0,
    wired: 0,
    unwired: 0,
    makeMenu(navigator: Navigator) {
      shell.menus++;
      return new Menu(navigator, store);
    },
    wire() {
      shell.wired++;
      // App keeps this function and calls it when its effect is cleaned up.
      return () => {
        shell.unwired++;
      };
    },
  };
  return shell;
}

function lastProps(name: string): Record<string, any> {
  // Copied before reversing, since `reverse` works in place and would upset the recorded order.
  // The newest entry wins, giving the props of the latest render.
  const found = [...mockSeen].reverse().find((s) => s.name === name);
  if (!found) throw new Error(`${name} was never built`);
  return found.props;
}

let backHandlers: Array<() => boolean>;
beforeEach(() => {
  // Emptied in place: the probes hold this same array.
  mockSeen.length = 0;
  backHandlers = [];
  // Keeps the listeners in a list that `pressBack` can run. Removal filters by identity, so a
  // listener that App has dropped no longer answers a press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler as () => boolean);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

// As the platform does: the newest listener first, until one reports the press handled.
const pressBack = (): boolean => [...backHandlers].reverse().some((h) => h());

describe('App', () => {
  it('shows the loading screen, then the intro on a first run, with no back handling until then', async () => {
    const shell = makeShell(new FakeKeyValueStore());
    await render(<App shell={shell} />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // App subscribes to the back button only once the stack is showing.
    expect(backHandlers).toHaveLength(0);
    expect(await screen.findByText('pantalla Intro')).toBeTruthy();
    expect(lastProps('Intro').navigator.routeCount()).toBe(1);
    // The exact key list fails if the intro is ever handed more than the navigator.
    expect(Object.keys(lastProps('Intro'))).toEqual(['navigator']);
  });

  it('starts at the index on later runs and builds the side menu once', async () => {
    const shell = makeShell(new FakeKeyValueStore({ [USER_SETTINGS_KEY]: '{"fontSize":20,"notifications":true}' }));
    await render(<App shell={shell} />);
    expect(await screen.findByText('pantalla Index')).toBeTruthy();
    const index = lastProps('Index');
    expect(index.Menu).toBeInstanceOf(Menu);
    expect(index.Menu.navigator).toBe(index.navigator);

    await fireEvent.press(screen.getAllByText('abrir libro')[0]);
    await screen.findByText('pantalla Book');
    const book = lastProps('Book');
    // The reader's own parameters arrive, except what the shell must give it.
    expect(book.book_id).toBe('John');
    // The probe pushed its own `db` and `screen`. The route's `db` replaces the shell's, while
    // `screen: 'mine'` gives way to the shell's object.
    expect(book.db).toBe('route db');
    expect(book.screen).toBe(shell.screen);
    expect(book.user_settings).toBe(shell.user_settings);
    expect(index.navigator.routeCount()).toBe(2);
    // Two screens have been built by now, but App keeps the first menu and passes it on.
    expect(shell.menus).toBe(1);
  });

  it('pops one route on the back button while more than one is on the stack', async () => {
    const shell = makeShell(new FakeKeyValueStore({ [USER_SETTINGS_KEY]: '{"notifications":true}' }));
    await render(<App shell={shell} />);
    await screen.findByText('pantalla Index');
    // App makes one navigator for its lifetime, so this reference stays good after later pushes
    // and pops.
    const navigator: Navigator = lastProps('Index').navigator;
    await act(async () => navigator.push({ name: 'Search', sceneConfig: 'Fade' }));
    await waitFor(() => expect(navigator.routeCount()).toBe(2));
    expect(navigator.getCurrentRoutes()[1]).toEqual({ name: 'Search', sceneConfig: 'Fade' });
    // Kept outside `act` so the result is checked after the state changes have settled.
    let handled = false;
    await act(async () => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(navigator.routeCount()).toBe(1));
    // With only the bottom route left the press is reported as not handled, which leaves it to the
    // platform.
    expect(pressBack()).toBe(false);
    expect(navigator.routeCount()).toBe(1);
  });

  it('popN keeps the bottom route and replace swaps the top', async () => {
    const shell = makeShell(new FakeKeyValueStore({ [USER_SETTINGS_KEY]: '{"notifications":true}' }));
    await render(<App shell={shell} />);
    await screen.findByText('pantalla Index');
    const navigator: Navigator = lastProps('Index').navigator;
    // Both pushes happen in one `act`, so the second must build on the first: 1 + 2 = 3 routes.
    await act(async () => {
      navigator.push({ name: 'Book', passProps: bookRouteParams('Gen') });
      navigator.push({ name: 'Search' });
    });
    await waitFor(() => expect(navigator.routeCount()).toBe(3));
    // Only Search gives way; the Book below it stays, hence two Books in the list.
    await act(async () => navigator.replace({ name: 'Book', passProps: bookRouteParams('Rev') }));
    await waitFor(() => expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Index', 'Book', 'Book']));
    // Ten is more than the two routes above Index, so the count is cut to what can be removed.
    await act(async () => navigator.popN(10));
    await waitFor(() => expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Index']));
  });

  it('leaves the loading screen even when the stored settings cannot be read', async () => {
    // Not valid JSON, yet `initialized` must still resolve or the loading screen would stay. The
    // start is the index, not the intro.
    const store = new FakeKeyValueStore({ [USER_SETTINGS_KEY]: '{broken' });
    await render(<App shell={makeShell(store)} />);
    expect(await screen.findByText('pantalla Index')).toBeTruthy();
  });

  it('wires the outside world once and unwires it on teardown', async () => {
    const shell = makeShell(new FakeKeyValueStore());
    const view = await render(<App shell={shell} />);
    await screen.findByText('pantalla Intro');
    // Reaching the intro takes several renders; the effect depends on `shell` alone, so it has run
    // once.
    expect([shell.wired, shell.unwired]).toEqual([1, 0]);
    await view.unmount();
    expect([shell.wired, shell.unwired]).toEqual([1, 1]);
  });
});
