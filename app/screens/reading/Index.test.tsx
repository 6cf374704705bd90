import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { closeTestDatabases, openTestDatabase } from '../../../test/db';
import { Menu } from '../../Menu';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import type { BadgeMenu } from '../../server/types';
import type { BibleOperations } from '../../storage/types';
import Index from './Index';
import { recordingNavigator } from '../../../test/navigator';
import { fakeBible } from '../../../test/bible';

jest.mock('../../core/typography', () => ({ font: () => ({}) }));

async function openIndex(db: BibleOperations = fakeBible()) {
  const navigator = recordingNavigator();
  const verbatrix: { menu: BadgeMenu | null } = { menu: null };
  const menu = new Menu(navigator, new FakeKeyValueStore());
  const view = await render(<Index navigator={navigator} db={db} verbatrix={verbatrix} Menu={menu} />);
  return { view, navigator, verbatrix, menu };
}

const moveOver = async (name: string) => {
  await fireEvent(screen.getByRole('button', { name }), 'touchMove', { nativeEvent: { touches: [] } });
};

describe('Index', () => {
  afterAll(() => closeTestDatabases());

  it.each([
    ['answers', (db: ReturnType<typeof fakeBible>) => db.release()],
    ['fails', (db: ReturnType<typeof fakeBible>) => db.failNext('not open')],
  ])('shows the loading view until the book query %s', async (_case, answer) => {
    // The answer is held until the loading view has been seen.
    const db = fakeBible({ held: true });
    await openIndex(db);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await answer(db);
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
  });

  it('lists the books of the shipped database in stored order', async () => {
    await openIndex(openTestDatabase());
    await waitFor(() => expect(screen.getByText('Génesis')).toBeTruthy());
    const names = screen.getAllByText(/^(Génesis|Éxodo|Levítico)$/).map((t) => t.props.children);
    expect(names).toEqual(['Génesis', 'Éxodo', 'Levítico']);
    expect(screen.getAllByText('Capítulos: 50')).toHaveLength(1);
  });

  it('a tap on the book cell opens chapter 1', async () => {
    const { navigator } = await openIndex();
    await waitFor(() => expect(screen.getByText('Juan')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Juan Capítulos: 21' }));
    expect(navigator.pushed).toEqual([
      { name: 'Book', passProps: { book_id: 'John', chapter_id: 1, verse_id: '1', verse_id_to: 0, font_settings: false, popN: 1 } },
    ]);
  });

  it('builds no chapter cells until a touch moves over the row, then one per chapter', async () => {
    const { navigator } = await openIndex();
    await waitFor(() => expect(screen.getByText('Juan')).toBeTruthy());
    expect(screen.queryAllByRole('button', { name: /^Juan \d+$/ })).toHaveLength(0);
    await moveOver('Juan Capítulos: 21');
    expect(screen.getAllByRole('button', { name: /^Juan \d+$/ })).toHaveLength(21);
    expect(screen.queryAllByRole('button', { name: /^Génesis \d+$/ })).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Juan 3' }));
    expect(navigator.pushed.map((r) => [r.passProps?.book_id, r.passProps?.chapter_id])).toEqual([['John', 3]]);
  });

  it('a book with one chapter gets one cell, which opens chapter 1', async () => {
    const { navigator } = await openIndex();
    await waitFor(() => expect(screen.getByText('Abdías')).toBeTruthy());
    await moveOver('Abdías Capítulos: 1');
    await moveOver('Abdías Capítulos: 1');
    expect(screen.getAllByRole('button', { name: /^Abdías \d+$/ })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Abdías 1' }));
    expect(navigator.pushed[0].passProps).toMatchObject({ book_id: 'Obad', chapter_id: 1 });
  });

  it('an empty book table gives an empty list and no message', async () => {
    await openIndex(fakeBible({ books: [] }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.queryByText(/Capítulos:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeTruthy();
  });
});
