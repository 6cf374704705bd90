/*
 * Renders the index screen against fakes and checks what a reader can see and press. Most tests go
 * through `openIndex`, which hands back the navigator whose `pushed` list shows which chapter was
 * opened. The chapter cells do not exist at first, so a test that presses one must call `moveOver`
 * on that book's row beforehand. The other tests render `Index` themselves, to leave out the books
 * or to control the window size.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fakeBible } from '../../../test/bible';
import { recordingNavigator } from '../../../test/navigator';
import { ScreenSizeContext } from '../../core/screenSize';
import { Menu } from '../../Menu';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import type { BadgeMenu } from '../../server/types';
import type { BookRow } from '../../storage/types';
import Index from './Index';

// Jest hoists this call above the imports, so the screen's styles are already built with a `font`
// that adds nothing.
jest.mock('../../core/typography', () => ({ font: () => ({}) }));

/**
 * The ids have gaps, so a row cannot be confused with its place in the list; Abdías covers the
 * one-chapter case.
 */
const BOOKS: BookRow[] = [
  { id: 1, osis: 'Gen', human: 'Génesis', chapters: 50 },
  { id: 31, osis: 'Obad', human: 'Abdías', chapters: 1 },
  { id: 43, osis: 'John', human: 'Juan', chapters: 21 },
];

async function openIndex(books: BookRow[] = BOOKS) {
  // The menu and the screen share this navigator, so a push from either lands in the same `pushed`
  // list.
  const navigator = recordingNavigator();
  const verbatrix: { menu: BadgeMenu | null } = { menu: null };
  const menu = new Menu(navigator, new FakeKeyValueStore());
  const view = await render(
    <Index navigator={navigator} db={fakeBible()} verbatrix={verbatrix} Menu={menu} books={books} />,
  );
  return { view, navigator, verbatrix, menu };
}

const moveOver = async (name: string) => {
  // The handler sits on the view around the row, not on the button: `fireEvent` climbs from the
  // button to the nearest `onTouchMove`.
  await fireEvent(screen.getByRole('button', { name }), 'touchMove', { nativeEvent: { touches: [] } });
};

describe('Index', () => {
  it('draws the shipped books at once, asking the database nothing', async () => {
    const db = fakeBible({ held: true });
    const navigator = recordingNavigator();
    // With no `books` prop, `Index` falls back to `SHIPPED_BOOKS`.
    await render(
      <Index
        navigator={navigator}
        db={db}
        verbatrix={{ menu: null }}
        Menu={new Menu(navigator, new FakeKeyValueStore())}
      />,
    );
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Génesis')).toBeTruthy();
    expect(screen.getAllByText('Capítulos: 50')).toHaveLength(1);
    expect(db.ops()).toEqual([]);
  });

  it('a tap on the book cell opens chapter 1', async () => {
    const { navigator } = await openIndex();
    await waitFor(() => expect(screen.getByText('Juan')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Juan Capítulos: 21' }));
    expect(navigator.pushed).toEqual([
      {
        name: 'Book',
        passProps: { book_id: 'John', chapter_id: 1, verse_id: '1', verse_id_to: 0, font_settings: false, popN: 1 },
      },
    ]);
  });

  it('builds no chapter cells until a touch moves over the row, then one per chapter', async () => {
    const { navigator } = await openIndex();
    await waitFor(() => expect(screen.getByText('Juan')).toBeTruthy());
    // The pattern wants digits right after the name, so the book cell, "Juan Capítulos: 21", is
    // not counted.
    expect(screen.queryAllByRole('button', { name: /^Juan \d+$/ })).toHaveLength(0);
    await moveOver('Juan Capítulos: 21');
    expect(screen.getAllByRole('button', { name: /^Juan \d+$/ })).toHaveLength(21);
    // Filling is kept per book id, so moving over Juan leaves Génesis empty.
    expect(screen.queryAllByRole('button', { name: /^Génesis \d+$/ })).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Juan 3' }));
    expect(navigator.pushed.map((r) => [r.passProps?.book_id, r.passProps?.chapter_id])).toEqual([['John', 3]]);
  });

  it("takes the cells' width from the window, so a covered index (laid out 0 wide) keeps it", async () => {
    const navigator = recordingNavigator();
    // Both renders put the same component types in the same places, so `rerender` updates the
    // mounted screen instead of starting a new one.
    const at = (width: number) => (
      <ScreenSizeContext.Provider value={{ width, height: 800 }}>
        <Index
          navigator={navigator}
          db={fakeBible()}
          verbatrix={{ menu: null }}
          Menu={new Menu(navigator, new FakeKeyValueStore())}
          books={BOOKS}
        />
      </ScreenSizeContext.Provider>
    );
    const view = await render(at(390));
    const cell = () => screen.getByRole('button', { name: 'Abdías Capítulos: 1' });
    const width = () => StyleSheet.flatten(cell().props.style).width;
    // A phone's window is shared one to five between menu and list: 390 × 5 / 6 = 325.
    expect(width()).toBe(325);
    // While covered, every view around the cell reports 0 wide: the cells keep their width.
    for (let node = cell().parent; node; node = node.parent)
      if (node.props.onLayout)
        await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 700 } } });
    expect(width()).toBe(325);
    // A wider window: the readable width.
    await view.rerender(at(1280));
    expect(width()).toBe(640);
  });

  it('a book with one chapter gets one cell, which opens chapter 1', async () => {
    const { navigator } = await openIndex();
    await waitFor(() => expect(screen.getByText('Abdías')).toBeTruthy());
    await moveOver('Abdías Capítulos: 1');
    // The second movement finds the id already in the filled set, so the cell is not doubled.
    await moveOver('Abdías Capítulos: 1');
    expect(screen.getAllByRole('button', { name: /^Abdías \d+$/ })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Abdías 1' }));
    expect(navigator.pushed[0].passProps).toMatchObject({ book_id: 'Obad', chapter_id: 1 });
  });
});
