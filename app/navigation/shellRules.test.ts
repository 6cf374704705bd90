/*
 * Checks the pure rules the shell applies: which inputs a route's screen is built with, when a
 * back press pops the stack, and which animation a transition gets. The screenProps cases share
 * one set of tagged plain objects, so an identity check tells which object reached the screen. The
 * back press cases build a navigator for each stack depth and read what it recorded.
 */
import { recordingNavigator } from '../../test/navigator';
import { configureScene, handleBackPress, ROUTE_INPUTS, screenProps, type ShellInputs } from './shellRules';
import { ROUTE_NAMES } from './types';

const inputs = {
  navigator: recordingNavigator(),
  db: { tag: 'db' },
  user_settings: { tag: 'settings' },
  verbatrix: { tag: 'verbatrix' },
  screen: { width: 390, height: 844 },
  Menu: { tag: 'menu' },
} as unknown as ShellInputs;

describe('screenProps', () => {
  it.each(ROUTE_NAMES)(
    "gives %s the shell's own objects for its inputs, its navigator among them, and nothing else",
    (name) => {
      const props = screenProps(name, inputs, undefined) as Record<string, unknown>;
      const given = Object.keys(props);
      expect(given).toContain('navigator');
      // Order carries no meaning here, so both lists are sorted. The spread copies the table's
      // entry first, because sort works in place and would reorder the shared ROUTE_INPUTS.
      expect(given.sort()).toEqual([...ROUTE_INPUTS[name]].sort());
      for (const key of given) expect(props[key]).toBe(inputs[key as keyof ShellInputs]);
    },
  );

  it.each([
    // route, parameter, whose value the screen sees
    ['Book', 'screen', 'shell'],
    ['Book', 'user_settings', 'shell'],
    ['Book', 'db', 'route'],
    ['Favorites', 'user_settings', 'shell'],
    ['Favorites', 'db', 'route'],
    ['Settings', 'user_settings', 'route'],
    ['Index', 'Menu', 'route'],
  ] as const)('on %s a route parameter %s: the %s value wins', (name, key, winner) => {
    // A fresh object that can't be identical to a shell input. For Book, `db` stays this one
    // because parameters are assigned over the shell inputs, while `screen` is written back from
    // the shell afterwards.
    const own = { marker: true };
    // `book_id` goes to routes that declare no parameters too, such as Settings: passProps is
    // copied without filtering.
    const props = screenProps(name, inputs, { [key]: own, book_id: 'Gen' });
    expect(props[key]).toBe(winner === 'shell' ? inputs[key] : own);
    expect(props.book_id).toBe('Gen');
  });
});

describe('handleBackPress', () => {
  it.each([
    [0, false, 0],
    [1, false, 0],
    [2, true, 1],
    [5, true, 1],
  ])('with %d routes reports handled=%s and pops %d', (count, handled, pops) => {
    const nav = recordingNavigator(count);
    expect(handleBackPress(nav)).toBe(handled);
    // One entry of 1 per expected pop: a depth of 5 still gives [1], and a depth of 0 or 1 gives
    // an empty list.
    expect(nav.popped).toEqual(Array(pops).fill(1));
  });

  it('leaves the press to the system while no stack is shown', () => {
    expect(handleBackPress(null)).toBe(false);
  });
});

describe('configureScene', () => {
  it.each([
    [undefined, 'slide_from_right'],
    ['PushFromRight', 'slide_from_right'],
    ['Fade', 'fade'],
  ] as const)('%s → %s', (config, animation) => {
    expect(configureScene(config)).toBe(animation);
  });
});
