import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Navigator } from '../navigation/types';
import { NavigationBar } from './NavigationBar';

function fakeNavigator(): Navigator & { pop: jest.Mock } {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    popN: jest.fn(),
    replace: jest.fn(),
    getCurrentRoutes: jest.fn(() => []),
    routeCount: jest.fn(() => 2),
  };
}

describe('NavigationBar', () => {
  it.each([
    ['left', 1],
    ['right', 1],
    ['up', 0],
    [undefined, 0],
  ])('back_button %s shows %i button(s)', async (side, count) => {
    await render(<NavigationBar title="Favoritos" back_button={side} navigator={fakeNavigator()} />);
    expect(screen.getByText('Favoritos')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Volver' })).toHaveLength(count);
  });

  it('puts the button on the side asked for', async () => {
    const { toJSON, rerender } = await render(<NavigationBar title="T" back_button="left" navigator={fakeNavigator()} />);
    let bar = toJSON() as { children: Array<{ type: string }> };
    expect(bar.children.map((child) => child.type)).toEqual(['View', 'Text']);
    await rerender(<NavigationBar title="T" back_button="right" navigator={fakeNavigator()} />);
    bar = toJSON() as { children: Array<{ type: string }> };
    expect(bar.children.map((child) => child.type)).toEqual(['Text', 'View']);
  });

  it('pressing back takes exactly one screen off the stack', async () => {
    const navigator = fakeNavigator();
    await render(<NavigationBar title="Configuración" back_button="left" navigator={navigator} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.popN).not.toHaveBeenCalled();
  });
});
