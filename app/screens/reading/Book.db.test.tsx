/*
 * Runs the Book screen against the database that openTestDatabase supplies, from opening John 3:16
 * to reading back a stored favourite. Clipboard, notices, settings store and verse measurement are
 * substitutes, so the queries, the insert and the screen's own logic are what gets exercised. The
 * steps depend on each other: the chapter must be on screen before verses are pressed, and the
 * success notice must have appeared before the favourites are listed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { closeTestDatabases, openTestDatabase } from '../../../test/db';
import { recordingNavigator } from '../../../test/navigator';
import { FakeClipboard } from '../../platform/clipboard.fake';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import { FakeNotices } from '../../platform/notice.fake';
import type { FavoriteRow } from '../../storage/types';
import { UserSettings } from '../../storage/UserSettings';
import Book from './Book';
import { bookRouteParams } from './go';

jest.mock('../../core/typography', () => ({ font: () => ({}) }));

const navigator = recordingNavigator(2);

const V15 = 'Para que todo aquel que en él creyere, no se pierda, sino que tenga vida eterna.';
const V16 =
  'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.';
const V17 =
  'Porque no envió Dios á su Hijo al mundo para que condene al mundo, mas para que el mundo sea salvo por él.';

describe('Book on the shipped database', () => {
  afterAll(() => closeTestDatabases());

  it('reads Juan 3 with 16 highlighted, and saves a selected range as one favourite', async () => {
    const db = openTestDatabase();
    const notices = new FakeNotices();
    const user_settings = new UserSettings(new FakeKeyValueStore());
    await user_settings.initialized.promise();
    await render(
      <Book
        {...bookRouteParams('John', 3, '16')}
        navigator={navigator}
        db={db}
        user_settings={user_settings}
        screen={{ width: 390, height: 844 }}
        notices={notices}
        clipboard={new FakeClipboard()}
        measure={(_v, _node, done) => done({ y: 300, height: 60 })}
      />,
    );
    await waitFor(() => expect(screen.getByText(' Juan / Cap. 3')).toBeTruthy());
    expect(screen.getByText('Ir al capítulo 2')).toBeTruthy();
    expect(screen.getByText('Ir al capítulo 4')).toBeTruthy();

    // The highlight sits on the verse row, not on its text, so this climbs from the text to the
    // nearest ancestor with a horizontal padding of 10 and reads its background; an unhighlighted
    // row gives undefined.
    const background = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node && StyleSheet.flatten(node.props.style)?.paddingHorizontal !== 10) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.backgroundColor;
    };
    expect([background(`15 ${V15}`), background(`16 ${V16}`)]).toEqual([undefined, '#FFFCD6']);

    await fireEvent(screen.getByText(`16 ${V16}`), 'longPress');
    await fireEvent.press(screen.getByText(`17 ${V17}`));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Favorito' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    // The notice follows the insert's answer, so waiting for it ensures that the row exists before
    // the list below is read.
    await waitFor(() => expect(notices.shown.map((n) => n.text)).toEqual(['Versículo guardado como favorito']));

    const rows = await new Promise<FavoriteRow[]>((resolve, reject) =>
      db.listFavorites(resolve, (m) => reject(new Error(m))),
    );
    // Verses 16 and 17 become one row with verse "16-17" and their texts joined without a
    // separator. The save passes only the code "John", so the name "Juan" comes from the database
    // side.
    expect(rows.map(({ book, chapter, verse, content, human }) => ({ book, chapter, verse, content, human }))).toEqual([
      { book: 'John', chapter: 3, verse: '16-17', content: V16 + V17, human: 'Juan' },
    ]);
  });
});
