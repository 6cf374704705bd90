/**
 * Whatever the user types, however fast: no exception, and once the
 * searches have completed the screen shows exactly what the database finds
 * for the last text of three characters or more (shorter texts run nothing).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { closeTestDatabases, openTestDatabase, queryRows } from '../../../test/db';
import { recordingNavigator } from '../../../test/navigator';
import { setLogSink } from '../../core/log';
import { SQL } from '../../storage/statements';
import type { BookRow, SearchVerseRow } from '../../storage/types';
import Search from './Search';

const restoreLog = setLogSink(() => undefined);
afterAll(async () => {
  setLogSink(restoreLog);
  await closeTestDatabases();
});

const navigator = recordingNavigator();

// Typing: pieces of words with and without accents, capitals, blanks, LIKE's wildcards, quotes.
const keystrokes = fc.array(
  fc.string({ unit: fc.constantFrom(...'aeiourlsnmdgc áéíóúñÁÉNOS%_\'"'.split('')), minLength: 0, maxLength: 9 }),
  { minLength: 1, maxLength: 6 },
);

const shownVerses = () => screen.queryAllByText(/^\S.* \d+:\d+(-\d+)?$/).map((t) => t.props.children as string);

it('shows what the database finds for the last text long enough to search', async () => {
  const db = openTestDatabase();
  await fc.assert(
    fc.asyncProperty(keystrokes, async (texts) => {
      const view = await render(<Search navigator={navigator} db={db} />);
      for (const text of texts)
        await fireEvent.changeText(screen.getByPlaceholderText('Busca libros, versos o palabras ...'), text);
      const searched = [...texts].reverse().find((t) => t.length >= 3);
      const verses = searched === undefined ? [] : await queryRows<SearchVerseRow>(db, SQL.searchVerses, [searched]);
      const books = searched === undefined ? [] : await queryRows<BookRow>(db, SQL.searchBooks, [searched]);
      await act(() => new Promise((r) => setTimeout(r, 20)));
      await waitFor(() => expect(shownVerses()).toEqual(verses.map((v) => `${v.human} ${v.chapter}:${v.verse}`)));
      expect(screen.queryByText(' LIBROS ') !== null).toBe(books.length > 0);
      for (const b of books) expect(screen.getAllByText(b.human).length).toBeGreaterThan(0);
      view.unmount();
    }),
    { numRuns: 25, seed: 14_201 },
  );
}, 60_000);
