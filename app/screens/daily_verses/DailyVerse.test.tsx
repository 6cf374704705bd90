/*
 * Drives the daily verse inbox as a user would, over a test database holding real rows, and checks
 * what is listed, what is written back and which number the side menu's badge gets. Each test
 * seeds verses, renders the screen with a client that carries its own unread count and a recording
 * menu, then presses rows or buttons. The badge rule runs through most of them: the screen counts
 * the unread verses it lists and sets the badge when that count differs from the client's.
 * Wrapping the database lets a test delay an answer, make an operation fail or read the order of
 * operations.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fakeBible } from '../../../test/bible';
import { closeTestDatabases, openTestDatabase, queryRows } from '../../../test/db';
import { recordingNavigator } from '../../../test/navigator';
import { recordingTargets } from '../../../test/shareTargets';
import { FakeVerbatrix } from '../../../test/verbatrix';
import { setLogSink } from '../../core/log';
import type { BadgeMenu } from '../../server/types';
import DailyVerse from './DailyVerse';

/**
 * Records every call as well as the number shown, so a test can tell a badge left alone from one
 * set again to the same number.
 */
class FakeMenu implements BadgeMenu {
  readonly calls: [number, boolean | undefined][] = [];
  constructor(public shown: number) {}
  setBadgeNumber(n: number, openInbox?: boolean): void {
    this.calls.push([n, openInbox]);
    this.shown = n;
  }
}

/** What the inbox reads of the client: its last count and the side menu. */
function client(unread_daily_verses: number, menu: BadgeMenu | null): FakeVerbatrix {
  return Object.assign(new FakeVerbatrix(), { unread_daily_verses, menu });
}

type Seed = { book: string; chapter: number; verse: string; content: string; read?: boolean; deleted?: boolean };

/** Stores daily verses oldest first, as the intake would, then sets their marks. */
async function seed(db: ReturnType<typeof openTestDatabase>, verses: Seed[]): Promise<void> {
  // Ids follow the position in the list (1000, 1001 and so on), which is how the marks below find
  // their row again.
  const items = verses.map((v, i) => ({
    book: v.book,
    chapter: v.chapter,
    verse: v.verse,
    content: v.content,
    verbatrix_id: 1000 + i,
  }));
  // The insert reports through callbacks; its failure message becomes a rejection, so a bad seed
  // fails the test at once.
  await new Promise<void>((resolve, reject) => db.insertDailyVerses(items, resolve, (m) => reject(new Error(m))));
  for (const [i, v] of verses.entries()) {
    // The inserted items carry no marks, so read and deleted are set straight in the table.
    if (v.read) await queryRows(db, 'UPDATE daily_verses SET read = 1 WHERE verbatrix_id = ?', [1000 + i]);
    if (v.deleted) await queryRows(db, 'UPDATE daily_verses SET deleted = 1 WHERE verbatrix_id = ?', [1000 + i]);
  }
}

/**
 * The number serves as both chapter and text: verseNo(6) is listed as Salmos 6:1 with the content
 * "Salmo número 6".
 */
const verseNo = (n: number, extra: Partial<Seed> = {}): Seed => ({
  book: 'Ps',
  chapter: n,
  verse: '1',
  content: `Salmo número ${n}`,
  ...extra,
});

/**
 * A row's accessibility label is its content followed by its reference, as in "Salmo número 20
 * Salmos 20:1".
 */
const rowLabel = (reference: string, content: string) => `${content} ${reference}`;

describe('DailyVerse inbox', () => {
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(async () => {
    setLogSink(restoreLog);
    await closeTestDatabases();
  });

  it('shows the loading view first, then the empty text when nothing is stored', async () => {
    // The 50 ms delay holds back the listing, so the loading view is still there to be seen after
    // the first render.
    const db = openTestDatabase();
    const menu = new FakeMenu(0);
    await render(
      <DailyVerse
        navigator={recordingNavigator(2)}
        db={fakeBible({ over: db, delay: 50 })}
        verbatrix={client(0, menu)}
      />,
    );
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(await screen.findByText(' No tienes ningún versiculo en tu casilla aún...')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Versículos diarios')).toBeTruthy();
    // No unread verses and a client count of 0 agree, so the badge is not touched.
    expect(menu.calls).toEqual([]);
  });

  it('lists the 15 newest not deleted, and counts only the unread among them', async () => {
    const db = openTestDatabase();
    // Twenty verses: the five oldest unread, then two unread among the newest fifteen, one deleted.
    await seed(db, [
      ...[1, 2, 3, 4, 5].map((n) => verseNo(n)),
      ...[6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18].map((n) => verseNo(n, { read: true })),
      verseNo(19),
      verseNo(20),
      verseNo(21, { deleted: true }),
    ]);
    const menu = new FakeMenu(7);
    await render(<DailyVerse navigator={recordingNavigator(2)} db={db} verbatrix={client(7, menu)} />);
    await screen.findByLabelText(rowLabel('Salmos 20:1', 'Salmo número 20'));
    // The bar and the rows have other buttons too; the pattern keeps the labels that end in a
    // psalm's reference.
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => / Salmos \d+:1$/.test(l));
    expect(shown).toEqual(
      [20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6].map((n) =>
        rowLabel(`Salmos ${n}:1`, `Salmo número ${n}`),
      ),
    );
    // Psalm 21 is deleted, so the 15 newest are 20 down to 6, of which 19 and 20 are unread: 2.
    // Counting the five older unread ones as well would give 7, equal to the client's count, and
    // there would be no call at all.
    expect(menu.calls).toEqual([[2, false]]);
  });

  it('neither lists nor counts a verse whose book code matches no book', async () => {
    const db = openTestDatabase();
    await seed(db, [verseNo(1), { book: 'Xyz', chapter: 1, verse: '1', content: 'Texto sin libro' }]);
    const menu = new FakeMenu(2);
    await render(<DailyVerse navigator={recordingNavigator(2)} db={db} verbatrix={client(2, menu)} />);
    await screen.findByText('Salmo número 1');
    expect(screen.queryByText('Texto sin libro')).toBeNull();
    // One of the two stored verses is dropped, so the count is 1 against the client's 2 and the
    // badge is set.
    expect(menu.calls).toEqual([[1, false]]);
  });

  it('leaves the badge alone when its count equals the client’s, whatever the badge shows', async () => {
    const db = openTestDatabase();
    await seed(db, [verseNo(1), verseNo(2)]);
    // The menu shows 5 while the client holds 2, the same as the unread rows. The comparison is
    // with the client's number, so the 5 stays.
    const menu = new FakeMenu(5);
    await render(<DailyVerse navigator={recordingNavigator(2)} db={db} verbatrix={client(2, menu)} />);
    await screen.findByText('Salmo número 2');
    expect(menu.calls).toEqual([]);
    expect(menu.shown).toBe(5);
  });

  it('lists all the same while no side menu is shown, with no badge to set', async () => {
    const db = openTestDatabase();
    await seed(db, [verseNo(1)]);
    // The client's 4 differs from the single unread verse, so this takes the path that would set a
    // badge, with no menu to set it on.
    await render(<DailyVerse navigator={recordingNavigator(2)} db={db} verbatrix={client(4, null)} />);
    expect(await screen.findByText('Salmo número 1')).toBeTruthy();
  });

  it('3/3/3: opening an unread row marks it read, opens its page at once, and brings the badge to 2; deleting one to 1', async () => {
    const db = openTestDatabase();
    await seed(db, [
      { book: 'John', chapter: 3, verse: '16-18', content: 'Porque de tal manera amó Dios al mundo' },
      verseNo(2),
      verseNo(3),
    ]);
    const menu = new FakeMenu(3);
    // Database answers and page pushes go into one list, so their order relative to each other can
    // be checked.
    const events: string[] = [];
    const watch = fakeBible({ over: db, answered: events });
    const navigator = recordingNavigator(2);
    const push = navigator.push;
    // Notes the push and then passes it on, so the navigator's own record still fills.
    navigator.push = (route) => {
      events.push(`push ${route.name}`);
      push(route);
    };
    await render(<DailyVerse navigator={navigator} db={watch} verbatrix={client(3, menu)} />);
    const content = await screen.findByText('Porque de tal manera amó Dios al mundo');
    expect(StyleSheet.flatten(content.props.style).color).toBe('#000000');
    // Three unread rows match the client's 3: nothing to set yet.
    expect(menu.calls).toEqual([]);

    await fireEvent.press(screen.getByLabelText(rowLabel('Juan 3:16-18', 'Porque de tal manera amó Dios al mundo')));
    // The page is pushed before the update has completed.
    expect(navigator.pushed).toEqual([
      {
        name: 'DailyVerseInner',
        passProps: {
          book_id: 'John',
          book_name: 'Juan',
          chapter_id: 3,
          verse_id: '16-18',
          content: 'Porque de tal manera amó Dios al mundo',
        },
      },
    ]);
    await waitForCalls(menu, 1);
    // The second listing follows the update; it brings the row back as read and gives the new
    // count.
    expect(watch.ops()).toEqual(['listDailyVerses', 'markDailyVerseRead', 'listDailyVerses']);
    // The push comes before the update's answer: opening the page does not wait for the database.
    expect(events).toEqual(['listDailyVerses', 'push DailyVerseInner', 'markDailyVerseRead', 'listDailyVerses']);
    await screen.findByText('Porque de tal manera amó Dios al mundo');
    await waitForCalls(menu, 1);
    expect(menu.calls).toEqual([[2, false]]);
    expect(StyleSheet.flatten(screen.getByText('Porque de tal manera amó Dios al mundo').props.style).color).toBe(
      '#999999',
    );

    // Delete the unread Salmos 3:1 through its sliding row.
    const deletes = screen.getAllByRole('button', { name: 'Eliminar' });
    await fireEvent.press(deletes[0]);
    await waitForCalls(menu, 2);
    expect(menu.calls[1]).toEqual([1, false]);
    expect(screen.queryByText('Salmo número 3')).toBeNull();
    // Marked deleted, not removed.
    expect(await queryRows(db, 'SELECT read, deleted FROM daily_verses WHERE content = ?', ['Salmo número 3'])).toEqual(
      [{ read: 0, deleted: 1 }],
    );
  });

  it('opening a row already read runs no update and does not list again', async () => {
    const db = openTestDatabase();
    await seed(db, [verseNo(1, { read: true })]);
    const navigator = recordingNavigator(2);
    const watch = fakeBible({ over: db });
    await render(<DailyVerse navigator={navigator} db={watch} verbatrix={client(0, new FakeMenu(0))} />);
    await fireEvent.press(await screen.findByLabelText(rowLabel('Salmos 1:1', 'Salmo número 1')));
    // Gives an unwanted update or listing time to show up; checked straight after the press, its
    // absence would prove little.
    await settle();
    expect(watch.ops()).toEqual(['listDailyVerses']);
    expect(navigator.pushed).toHaveLength(1);
  });

  it('shares a row through its share window, titled by the reference', async () => {
    const db = openTestDatabase();
    await seed(db, [{ book: 'John', chapter: 3, verse: '16', content: 'Porque de tal manera amó Dios al mundo' }]);
    const targets = recordingTargets();
    await render(
      <DailyVerse navigator={recordingNavigator(2)} db={db} verbatrix={client(1, new FakeMenu(1))} targets={targets} />,
    );
    await screen.findByText('Porque de tal manera amó Dios al mundo');
    // The share window is not drawn until its button is pressed, and it closes once an app is
    // chosen.
    expect(screen.queryByText('Compartir versículo')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(screen.getByText('Compartir versículo')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    // The reference is passed as the title and the verse as the text, each on its own.
    expect(targets.calls).toEqual([['whatsapp', 'Juan 3:16', 'Porque de tal manera amó Dios al mundo']]);
    expect(screen.queryByText('Compartir versículo')).toBeNull();
  });

  it('stays on the loading view, badge untouched, when the listing fails', async () => {
    const db = openTestDatabase();
    await seed(db, [verseNo(1)]);
    const menu = new FakeMenu(3);
    await render(
      <DailyVerse
        navigator={recordingNavigator(2)}
        db={fakeBible({ over: db, failing: { listDailyVerses: 'disk I/O error' } })}
        verbatrix={client(3, menu)}
      />,
    );
    // Nothing new is due to appear, so there is no element to wait for; a fixed pause lets the
    // failure arrive.
    await settle();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // The bar, and its way back, stay above the loading view.
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
    // Without a listing there is no count, so the badge must not be set to 0 by mistake.
    expect(menu.calls).toEqual([]);
    expect(lines).toEqual(['daily verses: listDailyVerses failed: disk I/O error']);
  });

  it('keeps the row as it was when marking it read or deleted fails', async () => {
    const db = openTestDatabase();
    await seed(db, [verseNo(1)]);
    // The listing still works here; the two writes are what fail.
    const watch = fakeBible({
      over: db,
      failing: { markDailyVerseRead: 'disk I/O error', markDailyVerseDeleted: 'disk I/O error' },
    });
    await render(<DailyVerse navigator={recordingNavigator(2)} db={watch} verbatrix={client(1, new FakeMenu(1))} />);
    await fireEvent.press(await screen.findByLabelText(rowLabel('Salmos 1:1', 'Salmo número 1')));
    // The row is still in the list after the failed mark, so it can be pressed again for the
    // second failure.
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await settle();
    // No listing follows either write: the list is read again after a write that succeeded, not
    // after one that failed.
    expect(watch.ops()).toEqual(['listDailyVerses', 'markDailyVerseRead', 'markDailyVerseDeleted']);
    // Black is the unread colour; a row marked read would be #999999.
    expect(StyleSheet.flatten(screen.getByText('Salmo número 1').props.style).color).toBe('#000000');
    expect(lines).toEqual([
      'daily verses: markDailyVerseRead failed: disk I/O error',
      'daily verses: markDailyVerseDeleted failed: disk I/O error',
    ]);
  });
});

async function waitForCalls(menu: FakeMenu, n: number): Promise<void> {
  // Retries until the number of calls is exactly n, since the badge is set after the update and
  // the new listing have both answered.
  await waitFor(() => expect(menu.calls).toHaveLength(n));
}

/** Lets the statements already issued complete. */
async function settle(): Promise<void> {
  // Real time passes here, inside act, so that state changes made by late answers are applied
  // before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}
