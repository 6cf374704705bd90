import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { fakeBible } from '../../../test/bible';
import { closeTestDatabases, openTestDatabase, queryRows } from '../../../test/db';
import { recordingNavigator } from '../../../test/navigator';
import { setLogSink } from '../../core/log';
import type { BibleOperations } from '../../storage/types';
import Favorites, { EMPTY_TEXT } from './Favorites';
import { save } from './save';

const SCREEN = { width: 390, height: 844 };

function saved(db: BibleOperations, book: string, chapter: number, verse: string, content: string): Promise<boolean> {
  return new Promise((resolve) => save(db, book, chapter, verse, content, resolve));
}

/** The row whose main piece shows this reference. */
function rowOf(reference: string) {
  return screen.getByRole('button', { name: new RegExp(` ${reference}$`) });
}

/** References of the rows that the program scrolled back to their start. */
function rowsScrolledBack(): string[] {
  const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
  return scrollTo.mock.calls
    .map((call, i) => [call[0], scrollTo.mock.contexts[i]] as const)
    .filter(([to]) => to?.x === 0)
    .map(
      ([, strip]) =>
        String(strip.props.children?.[0]?.props?.accessibilityLabel ?? '').match(/\S+ [\d:-]+$/)?.[0] ?? '',
    );
}

let lines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  jest.clearAllMocks();
});
afterEach(() => setLogSink(previousSink));
afterAll(() => closeTestDatabases());

describe('Favorites on the shipped database', () => {
  it('shows the empty text until favourites exist', async () => {
    await render(<Favorites db={openTestDatabase()} navigator={recordingNavigator(2)} screen={SCREEN} />);
    expect(screen.getByText('Favoritos')).toBeTruthy();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('lists newest first, twice-saved twice; deleting one leaves the other, deleting the last shows the empty text', async () => {
    const db = openTestDatabase();
    expect(await saved(db, 'Gen', 1, '1', 'En el principio creó Dios los cielos y la tierra.')).toBe(true);
    await saved(db, 'John', 3, '16', 'Porque de tal manera amó Dios al mundo');
    await saved(db, 'John', 3, '16', 'Porque de tal manera amó Dios al mundo');
    await render(<Favorites db={db} navigator={recordingNavigator(2)} screen={SCREEN} />);

    await screen.findByText('Génesis 1:1');
    expect(screen.getAllByText(/^(Juan 3:16|Génesis 1:1)$/).map((t) => t.props.children)).toEqual([
      'Juan 3:16',
      'Juan 3:16',
      'Génesis 1:1',
    ]);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    await screen.findByText('Génesis 1:1');
    await waitForRows(2);
    expect(screen.getAllByText('Juan 3:16')).toHaveLength(1);
    const left = await queryRows<{ id: number }>(db, 'SELECT id FROM favorites ORDER BY id');
    expect(left.map((r) => r.id)).toEqual([1, 2]);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    await waitForRows(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('a range favourite shows its range and opens the reader at its first verse', async () => {
    const db = openTestDatabase();
    await saved(db, 'John', 3, '16-18', 'Porque de tal manera…');
    const navigator = recordingNavigator(2);
    await render(<Favorites db={db} navigator={navigator} screen={SCREEN} />);
    await fireEvent.press(await screen.findByRole('button', { name: / Juan 3:16-18$/ }));
    expect(navigator.pushed).toEqual([
      {
        name: 'Book',
        passProps: { book_id: 'John', chapter_id: 3, verse_id: '16', verse_id_to: '18', font_settings: false, popN: 1 },
      },
    ]);
  });

  it('leaves out a favourite whose book code matches no book', async () => {
    const db = openTestDatabase();
    await saved(db, 'Nope', 1, '1', 'perdido');
    await saved(db, 'Gen', 1, '1', 'En el principio');
    await render(<Favorites db={db} navigator={recordingNavigator(2)} screen={SCREEN} />);
    await screen.findByText('Génesis 1:1');
    expect(screen.queryByText('perdido')).toBeNull();
  });

  it('dragging a second row closes the first; dragging the same row again leaves it open', async () => {
    const db = openTestDatabase();
    await saved(db, 'Gen', 1, '1', 'En el principio');
    await saved(db, 'Exod', 1, '1', 'Estos son los nombres');
    await render(<Favorites db={db} navigator={recordingNavigator(2)} screen={SCREEN} />);
    await screen.findByText('Génesis 1:1');

    await fireEvent(rowOf('Éxodo 1:1'), 'scrollBeginDrag');
    await fireEvent(rowOf('Éxodo 1:1'), 'scrollBeginDrag');
    expect(rowsScrolledBack()).toEqual([]);
    await fireEvent(rowOf('Génesis 1:1'), 'scrollBeginDrag');
    expect(rowsScrolledBack()).toEqual(['Éxodo 1:1']);
  });

  it('share on an open row opens the share window with the reference and text, and closes the row', async () => {
    const db = openTestDatabase();
    await saved(db, 'John', 3, '16', ' Porque de tal manera ');
    await render(<Favorites db={db} navigator={recordingNavigator(2)} screen={SCREEN} />);
    await screen.findByText('Juan 3:16');
    await fireEvent(rowOf('Juan 3:16'), 'scrollBeginDrag');
    expect(screen.queryByText('Compartir versículo')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(screen.getByText('Compartir versículo')).toBeTruthy();
    expect(rowsScrolledBack()).toEqual(['Juan 3:16']);

    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(screen.queryByText('Compartir versículo')).toBeNull();
    const Share = jest.requireMock('react-native-share').default;
    await waitFor(() =>
      expect(Share.shareSingle).toHaveBeenCalledWith({
        social: 'whatsapp',
        title: 'Juan 3:16',
        message: 'Porque de tal manera - Juan 3:16',
        url: expect.stringMatching(/^https?:\/\//),
      }),
    );
  });

  async function waitForRows(count: number): Promise<void> {
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Eliminar' })).toHaveLength(count));
  }
});

describe('Favorites when the database fails', () => {
  const failingAll = {
    listFavorites: 'disk I/O error',
    deleteFavorite: 'disk I/O error',
    insertFavorite: 'disk I/O error',
  };

  it('a failing list never says that nothing is saved, and logs one line', async () => {
    await render(
      <Favorites db={fakeBible({ failing: failingAll })} navigator={recordingNavigator(2)} screen={SCREEN} />,
    );
    await new Promise((r) => setTimeout(r, 5));
    expect(screen.getByText('Favoritos')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(lines).toEqual(['favourites not listed: disk I/O error']);
  });

  it('a failing delete leaves the row in place', async () => {
    const db = fakeBible({
      favorites: [{ id: 7, book: 'Gen', chapter: 1, verse: '1', content: 'En el principio' }],
      failing: { deleteFavorite: 'disk I/O error' },
    });
    await render(<Favorites db={db} navigator={recordingNavigator(2)} screen={SCREEN} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    await new Promise((r) => setTimeout(r, 5));
    expect(screen.getByText('Génesis 1:1')).toBeTruthy();
    expect(lines).toEqual(['favourite 7 not deleted: disk I/O error']);
  });

  it('save reports a failed insert to its caller and logs it', async () => {
    const outcome = await saved(fakeBible({ failing: failingAll }), 'John', 3, '16-18', 'Porque');
    expect(outcome).toBe(false);
    expect(lines).toEqual(['favourite John 3:16-18 not saved: disk I/O error']);
  });
});
