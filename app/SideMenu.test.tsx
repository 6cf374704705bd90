import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { recordingNavigator } from '../test/navigator';
import { BADGE_NUMBER_KEY, Menu } from './Menu';
import type { Route } from './navigation/types';
import { FakeKeyValueStore } from './platform/kv.fake';
import type { BadgeMenu } from './server/types';
import { SideMenu } from './SideMenu';

jest.mock('./core/typography', () => ({ font: () => ({}) }));

async function openMenu(stored?: string) {
  const navigator = recordingNavigator();
  const menu = new Menu(navigator, new FakeKeyValueStore(stored === undefined ? {} : { [BADGE_NUMBER_KEY]: stored }));
  const verbatrix: { menu: BadgeMenu | null } = { menu: null };
  const view = await render(<SideMenu menu={menu} navigator={navigator} verbatrix={verbatrix} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { view, navigator, menu, verbatrix };
}

describe('SideMenu', () => {
  it.each<[string, Route]>([
    ['Versículos diarios', { name: 'DailyVerse' }],
    ['Buscar', { name: 'Search', sceneConfig: 'Fade' }],
    ['Favoritos', { name: 'Favorites' }],
    ['Configuración', { name: 'Settings' }],
    [
      'Letra',
      {
        name: 'Book',
        passProps: { book_id: 'Gen', chapter_id: 1, verse_id: '1', verse_id_to: 0, font_settings: true, popN: 1 },
      },
    ],
  ])('"%s" opens %p', async (label, route) => {
    const { navigator } = await openMenu();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigator.pushed).toEqual([route]);
  });

  it('draws the badge only above 0, with the number in full', async () => {
    const { menu } = await openMenu();
    expect(screen.queryByText('0')).toBeNull();
    await act(async () => menu.setBadgeNumber(1234));
    expect(screen.getByText('1234')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Versículos diarios, 1234 sin leer' })).toBeTruthy();
    await act(async () => menu.setBadgeNumber(0));
    expect(screen.queryByText('1234')).toBeNull();
  });

  it('shows the stored number at start', async () => {
    await openMenu('3');
    expect(screen.getByText('3')).toBeTruthy();
  });

  it("is the client's menu while drawn, and none once taken off", async () => {
    const { view, menu, verbatrix } = await openMenu();
    expect(verbatrix.menu).toBe(menu);
    await view.unmount();
    expect(verbatrix.menu).toBeNull();
  });
});
