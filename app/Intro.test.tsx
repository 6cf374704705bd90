/*
 * Checks the intro's captions, its ways out to the index and its choice of pictures. A recording
 * navigator takes the place of the stack, so a press on "Leer" shows up as an entry in `replaced`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { recordingNavigator } from '../test/navigator';
import Intro, { INTRO_CAPTIONS } from './Intro';
import { introPictures } from './introPictures';

describe('Intro', () => {
  it('shows the six captions with a blank on each side', async () => {
    await render(<Intro navigator={recordingNavigator()} />);
    // All pages are mounted from the start, so no paging is needed to find them.
    for (const caption of INTRO_CAPTIONS) expect(screen.getByText(` ${caption} `)).toBeTruthy();
    expect(INTRO_CAPTIONS[0]).toBe('Bienvenido! Gracias por descargar La Biblia Tesmora 1960');
  });

  it('"Leer" on the first page replaces the intro with the index', async () => {
    const navigator = recordingNavigator();
    await render(<Intro navigator={navigator} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Leer' }));
    // Replaced, not pushed, so back does not return to the intro.
    expect(navigator.replaced).toEqual([{ name: 'Index' }]);
  });

  it('on the last page hides skip and offers "Leer" in place of "›"', async () => {
    const navigator = recordingNavigator();
    await render(<Intro navigator={navigator} />);
    // Six pages, starting at 0: five presses reach page 5, the last. Each press sets the page
    // itself, without waiting for scroll events.
    for (let i = 0; i < 5; i++) await fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    expect(screen.queryByText('›')).toBeNull();
    // The left "Leer" goes as the right one appears, so there is never a pair.
    expect(screen.getAllByRole('button', { name: 'Leer' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Leer' }));
    expect(navigator.replaced).toEqual([{ name: 'Index' }]);
  });

  it('takes the iOS pictures on iOS and the other set elsewhere', () => {
    expect(introPictures('ios')).toHaveLength(6);
    expect(introPictures('android')).toHaveLength(6);
    expect(introPictures('ios')).not.toEqual(introPictures('android'));
    // The web shares the Android set.
    expect(introPictures('web')).toEqual(introPictures('android'));
  });
});
