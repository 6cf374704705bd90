import { configureScene, handleBackPress, screenProps, type ShellInputs } from './shellRules';
import type { Navigator, Route } from './types';

function fakeNavigator(count: number): Navigator & { pops: number } {
  const nav = {
    pops: 0,
    push: () => undefined,
    pop: () => {
      nav.pops++;
    },
    popN: () => undefined,
    replace: () => undefined,
    getCurrentRoutes: (): Route[] => Array.from({ length: count }, () => ({ name: 'Index' as const })),
    routeCount: () => count,
  };
  return nav;
}

const inputs = {
  navigator: fakeNavigator(1),
  db: { tag: 'db' },
  user_settings: { tag: 'settings' },
  verbatrix: { tag: 'verbatrix' },
  screen: { width: 390, height: 844 },
  Menu: { tag: 'menu' },
} as unknown as ShellInputs;

describe('screenProps', () => {
  it.each([
    ['Intro', ['navigator']],
    ['Index', ['navigator', 'verbatrix', 'db', 'user_settings', 'Menu']],
    ['Book', ['navigator', 'db', 'verbatrix', 'screen', 'user_settings']],
    ['Search', ['navigator', 'db']],
    ['Favorites', ['navigator', 'db', 'verbatrix', 'user_settings']],
    ['DailyVerse', ['navigator', 'db', 'verbatrix']],
    ['DailyVerseInner', ['navigator', 'verbatrix']],
    ['Settings', ['navigator', 'verbatrix', 'user_settings']],
    ['SettingsNotification', ['navigator', 'verbatrix', 'user_settings']],
    ['SettingsUserInfo', ['navigator', 'verbatrix']],
  ] as const)('gives %s exactly its shell inputs', (name, expected) => {
    const props = screenProps(name, inputs, undefined);
    expect(Object.keys(props).sort()).toEqual([...expected].sort());
    for (const key of expected) expect(props[key]).toBe(inputs[key]);
  });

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
    const own = { marker: true };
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
    const nav = fakeNavigator(count);
    expect(handleBackPress(nav)).toBe(handled);
    expect(nav.pops).toBe(pops);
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
