import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { recordingNavigator } from '../../../test/navigator';
import { recordingTargets } from '../../../test/shareTargets';
import DailyVerseInner, { BELOW_VERSE_AREA } from './DailyVerseInner';

const JOHN = {
  book_id: 'John',
  book_name: 'Juan',
  chapter_id: 3,
  verse_id: '16-18',
  content: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito',
};

describe('DailyVerseInner', () => {
  it('shows the verse and its reference, a range included, with a blank on each side', async () => {
    await render(<DailyVerseInner navigator={recordingNavigator(3)} {...JOHN} targets={recordingTargets()} />);
    expect(screen.getByText(JOHN.content)).toBeTruthy();
    expect(screen.getByText(' Juan 3:16-18 ')).toBeTruthy();
    expect(screen.getByText(' Comparte la palabra... ')).toBeTruthy();
  });

  it('hands the whole range to the reader two routes deep, without the font panel', async () => {
    const navigator = recordingNavigator(3);
    await render(<DailyVerseInner navigator={navigator} {...JOHN} targets={recordingTargets()} />);
    await fireEvent.press(screen.getByText(' Continuar leyendo '));
    expect(navigator.pushed).toEqual([
      {
        name: 'Book',
        passProps: { book_id: 'John', chapter_id: 3, verse_id: '16', verse_id_to: '18', font_settings: false, popN: 2 },
      },
    ]);
  });

  it('takes a chapter that came as text (a web address) as a number', async () => {
    const navigator = recordingNavigator(3);
    await render(
      <DailyVerseInner navigator={navigator} {...JOHN} chapter_id="3" verse_id="16" targets={recordingTargets()} />,
    );
    await fireEvent.press(screen.getByText(' Continuar leyendo '));
    expect(navigator.pushed[0].passProps).toMatchObject({ chapter_id: 3, verse_id: '16', verse_id_to: 0, popN: 2 });
  });

  it('goes back one screen with its back button', async () => {
    const navigator = recordingNavigator(3);
    await render(<DailyVerseInner navigator={navigator} {...JOHN} targets={recordingTargets()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.popped.length).toBe(1);
    expect(navigator.pushed).toEqual([]);
  });

  it('shares to each target with the reference as title and the verse as message, single-verse Facebook link', async () => {
    const targets = recordingTargets();
    await render(<DailyVerseInner navigator={recordingNavigator(3)} {...JOHN} targets={targets} />);
    for (const name of ['Facebook', 'WhatsApp', 'Twitter']) await fireEvent.press(screen.getByRole('button', { name }));
    expect(targets.calls).toEqual([
      ['facebook', 'Juan 3:16-18', JOHN.content, false],
      ['whatsapp', 'Juan 3:16-18', JOHN.content],
      ['twitter', 'Juan 3:16-18', JOHN.content],
    ]);
  });

  it('gives the verse area at least the window height less 280, and lets a long verse grow it', async () => {
    await render(
      <DailyVerseInner
        navigator={recordingNavigator(3)}
        {...JOHN}
        screen={{ width: 390, height: 844 }}
        targets={recordingTargets()}
      />,
    );
    const area = screen.getByTestId('daily-verse-area');
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ minHeight: 844 - BELOW_VERSE_AREA });
    // A floor, not a fixed height: longer text makes the area (and the page) taller.
    expect(StyleSheet.flatten(area.props.style).height).toBeUndefined();
  });
});
