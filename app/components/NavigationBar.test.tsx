import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { recordingNavigator } from '../../test/navigator';
import { NavigationBar } from './NavigationBar';

describe('NavigationBar', () => {
  it.each([
    ['left', 1],
    ['right', 1],
    ['up', 0],
    [undefined, 0],
  ])('back_button %s shows %i button(s)', async (side, count) => {
    await render(<NavigationBar title="Favoritos" back_button={side} navigator={recordingNavigator(2)} />);
    expect(screen.getByText('Favoritos')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Volver' })).toHaveLength(count);
  });

  it('puts the button on the side asked for', async () => {
    const { toJSON, rerender } = await render(
      <NavigationBar title="T" back_button="left" navigator={recordingNavigator(2)} />,
    );
    let bar = toJSON() as { children: Array<{ type: string }> };
    expect(bar.children.map((child) => child.type)).toEqual(['View', 'Text']);
    await rerender(<NavigationBar title="T" back_button="right" navigator={recordingNavigator(2)} />);
    bar = toJSON() as { children: Array<{ type: string }> };
    expect(bar.children.map((child) => child.type)).toEqual(['Text', 'View']);
  });

  it('pressing back takes exactly one screen off the stack', async () => {
    const navigator = recordingNavigator(2);
    const popN = jest.spyOn(navigator, 'popN');
    await render(<NavigationBar title="Configuración" back_button="left" navigator={navigator} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.popped).toEqual([1]);
    expect(popN).not.toHaveBeenCalled();
  });
});
