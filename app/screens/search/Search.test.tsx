/*
 * Renders the search screen, types into its field and checks which statements are issued, what is
 * shown and where a tap leads. With `fakeBible({ held: true })` a statement waits until the test
 * answers it, so the test decides how typing and answers interleave; the tests on
 * `openTestDatabase` run the real searches over the shipped text and have to wait for them. Held
 * statements are answered oldest first, so the order of the `release` and `failNext` calls must
 * follow the order of issue: the passage lookup if the text is a reference, then books, then
 * verses.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform, ScrollView } from 'react-native';

import { fakeBible } from '../../../test/bible';
import { closeTestDatabases, openTestDatabase } from '../../../test/db';
import { recordingNavigator } from '../../../test/navigator';
import { setLogSink } from '../../core/log';
import Search from './Search';

const book = (id: number, osis: string, human: string) => ({ id, osis, human, chapters: 10 });
/**
 * `osis` fills both `book` and `osis`: the screen opens the reader with `osis` and shows `human`.
 * The `id` is the row's key in the list, so it must differ between the rows of one answer.
 */
const verse = (id: number, osis: string, human: string, chapter: number, n: number, content: string) => ({
  id,
  book: osis,
  chapter,
  verse: n,
  content,
  osis,
  human,
  chapters: 50,
});

/** The scrolling results area (it has no text of its own to find it by). */
function resultsArea() {
  // Looks for the host element by its type and takes the first, which is enough because the screen
  // draws a single ScrollView.
  const [area] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  return area;
}

/**
 * Replaces the whole text of the field, as `onChangeText` reports it, and adds nothing to what was
 * there: "ju" after "jua" is a deletion.
 */
async function typeInto(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText('Busca libros, versos o palabras ...'), text);
}

describe('Search with statements held back', () => {
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    // `setLogSink` hands back the sink it replaces, which `afterEach` puts back so that later
    // tests do not log into this array.
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restoreLog));

  it('runs nothing for one or two characters, then books and, once they arrive, verses for the third', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('m');
    await typeInto('mi');
    expect(db.issued).toEqual([]);
    await typeInto('mis');
    expect(db.issued).toEqual([{ op: 'searchBooks', args: ['mis'] }]);
    // An empty book list is still an answer: the verse search starts after it all the same.
    await db.release([]);
    expect(db.issued[1]).toEqual({ op: 'searchVerses', args: ['mis'] });
  });

  it('shows both lists at once, and keeps them when the text falls below three characters', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('jua');
    await db.release([book(43, 'John', 'Juan')]);
    // Books alone are not shown before their verses arrive.
    expect(screen.queryByText(' LIBROS ')).toBeNull();
    await db.release([verse(1, 'John', 'Juan', 3, 16, 'Porque de tal manera amó Dios al mundo')]);
    expect(screen.getByText(' LIBROS ')).toBeTruthy();
    expect(screen.getByText('Juan')).toBeTruthy();
    expect(screen.getByText(' VERSOS ')).toBeTruthy();
    expect(screen.getByText('Juan 3:16')).toBeTruthy();
    await typeInto('ju');
    await typeInto('');
    // Still the two statements of "jua": neither "ju" nor the empty text issued one, and neither
    // cleared the results, though the field itself follows the typing.
    expect(db.issued).toHaveLength(2);
    expect(screen.getByText('Juan 3:16')).toBeTruthy();
    expect(screen.getByPlaceholderText('Busca libros, versos o palabras ...').props.value).toBe('');
  });

  it('shows a section only while it has rows', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('zzz');
    await db.release([]);
    // The row does not hold "zzz": the screen shows the rows it is given and does not filter them
    // again.
    await db.release([verse(5, 'Gen', 'Génesis', 1, 1, 'En el principio')]);
    expect(screen.queryByText(' LIBROS ')).toBeNull();
    expect(screen.getByText(' VERSOS ')).toBeTruthy();
    // Unlike a text that is too short, a completed search that finds nothing does replace the old
    // results.
    await typeInto('zzzz');
    await db.release([]);
    await db.release([]);
    expect(screen.queryByText(' VERSOS ')).toBeNull();
    expect(screen.queryByText('Génesis 1:1')).toBeNull();
  });

  it('leaves the last keystroke’s results on screen when typing outruns the searches', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('sal');
    await typeInto('salm');
    await typeInto('salmo');
    // Each book search is issued at its keystroke, without waiting for the one before it.
    expect(db.issued.map((s) => s.args[0])).toEqual(['sal', 'salm', 'salmo']);
    // The two older book lists arrive after newer keystrokes: their verse scans are not run.
    await db.release([book(1, 'Ps', 'Salmos'), book(2, 'Sal', 'Salomón')]);
    await db.release([book(1, 'Ps', 'Salmos')]);
    await db.release([book(1, 'Ps', 'Salmos')]);
    // The first three entries are the book searches; of the three answers only the one for the
    // newest text leads to a verse scan.
    expect(db.issued.slice(3)).toEqual([{ op: 'searchVerses', args: ['salmo'] }]);
    await db.release([verse(9, 'Ps', 'Salmos', 23, 1, 'Salmo de David. Jehová es mi pastor')]);
    // This name came only in the book list for "sal", which was out of date when it arrived.
    expect(screen.queryByText('Salomón')).toBeNull();
    expect(screen.getByText('Salmos 23:1')).toBeTruthy();
  });

  it('shows every completed search in turn when each keystroke finds its books before the next', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('paz');
    await db.release([]);
    await typeInto('paz ');
    // "paz" has its verse scan waiting, "paz " its book search behind it.
    await db.release([verse(1, 'John', 'Juan', 14, 27, 'La paz os dejo')]);
    // Shown although the field already reads "paz ": this scan had been issued before the newer
    // keystroke, so its answer still counts.
    expect(screen.getByText('Juan 14:27')).toBeTruthy();
    await db.release([]);
    await db.release([verse(2, 'Phil', 'Filipenses', 4, 7, 'Y la paz de Dios')]);
    expect(screen.queryByText('Juan 14:27')).toBeNull();
    expect(screen.getByText('Filipenses 4:7')).toBeTruthy();
  });

  it('keeps what it showed when either statement fails, and logs one line', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('amor');
    await db.release([]);
    await db.release([verse(1, '1John', '1 Juan', 4, 8, 'Dios es amor')]);
    await typeInto('amor ');
    await db.failNext('disk I/O error');
    await typeInto('amor d');
    // This answers the books of "amor d". The failed book search for "amor " issued no verse scan,
    // or that scan would be first in line here.
    await db.release([]);
    await db.failNext('database is locked');
    // Neither failure touched the results of "amor", the last search in which both statements
    // succeeded.
    expect(screen.getByText('1 Juan 4:8')).toBeTruthy();
    expect(lines).toEqual([
      'search: searchBooks failed: disk I/O error',
      'search: searchVerses failed: database is locked',
    ]);
  });

  it('marks the matched part of each verse text, folded like the search', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    // The typed term has no tilde and the stored word has one. The match is found on folded text,
    // but the piece shown must keep its own spelling, "Señor".
    await typeInto('senor');
    await db.release([]);
    await db.release([verse(1, 'Ps', 'Salmos', 23, 1, 'El Señor es mi pastor')]);
    expect(screen.getByText('El Señor es mi pastor')).toBeTruthy();
    // The match is a piece of its own inside the verse text.
    expect(screen.getByText('Señor', { exact: true })).toBeTruthy();
  });

  it('opens a book at chapter 1 verse 1 and a verse at its chapter and verse, one screen deep', async () => {
    const db = fakeBible({ held: true });
    const navigator = recordingNavigator(1);
    await render(<Search navigator={navigator} db={db} />);
    await typeInto('jua');
    await db.release([book(43, 'John', 'Juan')]);
    await db.release([verse(7, 'John', 'Juan', 3, 16, 'Porque de tal manera amó Dios al mundo')]);
    await fireEvent.press(screen.getByText('Juan'));
    // Pressed straight after the book, and it still opens: the tap gate works by key, here `book
    // 43` and `verse 7`, so one result does not block another.
    await fireEvent.press(screen.getByText('Juan 3:16'));
    // The verse goes to the reader as a string while the chapter stays a number, and `verse_id_to`
    // is 0 where there is no range.
    expect(navigator.pushed).toEqual([
      {
        name: 'Book',
        passProps: { book_id: 'John', chapter_id: 1, verse_id: '1', verse_id_to: 0, font_settings: false, popN: 1 },
      },
      {
        name: 'Book',
        passProps: { book_id: 'John', chapter_id: 3, verse_id: '16', verse_id_to: 0, font_settings: false, popN: 1 },
      },
    ]);
  });

  it('scrolls the results to their top when the area is laid out at a new size or new results arrive', async () => {
    const toTop = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (o: object) => void }, 'scrollTo');
    toTop.mockClear(); // the stand-in scroll view shares one recorder among all tests
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    const area = resultsArea();
    const layout = (width: number, height: number) =>
      fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 60, width, height } } });
    await layout(390, 700);
    // The first layout has no earlier size to compare with, so it scrolls. A count of exactly one
    // also shows that mounting did not, as the results were still `EMPTY`.
    expect(toTop).toHaveBeenCalledTimes(1);
    await layout(390, 700); // the same size again: left where the user scrolled
    expect(toTop).toHaveBeenCalledTimes(1);
    // A change of height alone is enough: 700 to 420 at the same width.
    await layout(390, 420);
    expect(toTop).toHaveBeenCalledTimes(2);
    await typeInto('paz');
    await db.release([]);
    await db.release([verse(1, 'John', 'Juan', 14, 27, 'La paz os dejo')]);
    // One more call for the whole search: the book list on its own does not change the results
    // shown, so the scroll comes when the verses complete them.
    expect(toTop).toHaveBeenCalledTimes(3);
    expect(toTop).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: false });
    toTop.mockRestore();
  });

  // Android resizes the window around the keyboard: a drag that hid it would
  // resize the area and so jump back to the top.
  it.each([
    ['android', 'none'],
    ['ios', 'on-drag'],
    ['web', 'on-drag'],
  ] as const)('on %s a drag of the results hides the keyboard: %s', async (os, mode) => {
    // The screen reads `Platform.OS` while it renders, so the value must be replaced before
    // `render`.
    jest.replaceProperty(Platform, 'OS', os);
    await render(<Search navigator={recordingNavigator(1)} db={fakeBible({ held: true })} />);
    expect(resultsArea().props.keyboardDismissMode).toBe(mode);
    // Puts `Platform.OS` back, so that the next case and the tests after it start from the real
    // value.
    jest.restoreAllMocks();
  });

  it('closes with the close button, back to the screen below', async () => {
    const navigator = recordingNavigator(1);
    await render(<Search navigator={navigator} db={fakeBible({ held: true })} />);
    // The button holds only an image, so it is found by its accessibility label.
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    expect(navigator.popped.length).toBe(1);
  });
});

describe('Search for a reference', () => {
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(async () => {
    setLogSink(restoreLog);
    // Needed for the cases on the shipped text, which open a real database; the others in this
    // group use the fake.
    await closeTestDatabases();
  });

  // A verse of John 3 as the chapter lookup returns it. It carries no readable book name, so the
  // "Juan" in a passage title has to come from somewhere other than the row.
  const chapterRow = (id: number, n: number, content: string) => ({ id, book: 'John', chapter: 3, verse: n, content });

  it('looks up the chapter first, then runs the book and verse searches, and shows the passage above their results', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('jn 3:16');
    // "jn" is already resolved to `John` here, and the whole chapter is asked for; verse 16 is
    // picked from the answer.
    expect(db.issued).toEqual([{ op: 'listChapterVerses', args: ['John', 3] }]);
    await db.release([chapterRow(26, 16, 'Porque de tal manera amó Dios al mundo,')]);
    // The searches get the text as typed, not the resolved reference, so a passage adds to the
    // ordinary results and does not replace them.
    expect(db.issued.slice(1)).toEqual([{ op: 'searchBooks', args: ['jn 3:16'] }]);
    await db.release([]);
    await db.release([verse(9, 'John', 'Juan', 1, 1, 'jn 3:16 en el texto')]);
    // Matches come in the order they are drawn, which is what proves the passage stands above the
    // heading. The pattern has no blanks around VERSOS because the library trims text before
    // matching, while `children` still holds them.
    const texts = screen.queryAllByText(/^(Juan \d+:\d+|VERSOS)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Juan 3:16', ' VERSOS ', 'Juan 1:1']);
    expect(screen.getByText('Porque de tal manera amó Dios al mundo,')).toBeTruthy();
  });

  it('shows no passage for a verse the chapter lacks, and logs a failed lookup and searches on', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('Juan 3:99');
    // The chapter arrives with verse 16 only, so verse 99 has no text to show and the book and
    // verse searches carry on alone.
    await db.release([chapterRow(26, 16, 'Porque de tal manera amó Dios al mundo,')]);
    await db.release([]);
    await db.release([verse(1, 'Gen', 'Génesis', 1, 1, 'En el principio')]);
    expect(screen.queryByText(/^Juan 3/)).toBeNull();
    expect(screen.getByText('Génesis 1:1')).toBeTruthy();
    await typeInto('Juan 3:16');
    await db.failNext('database is locked');
    // The failed lookup costs only the passage: the book search for the same text is issued next.
    expect(db.issued.at(-1)).toEqual({ op: 'searchBooks', args: ['Juan 3:16'] });
    expect(lines).toEqual(['search: listChapterVerses failed: database is locked']);
  });

  it('spares the searches of a reference a newer keystroke has replaced', async () => {
    const db = fakeBible({ held: true });
    await render(<Search navigator={recordingNavigator(1)} db={db} />);
    await typeInto('Juan 3:1');
    await typeInto('Juan 3:16');
    await db.release([chapterRow(1, 1, 'Había un hombre')]);
    await db.release([chapterRow(26, 16, 'Porque de tal manera amó Dios al mundo,')]);
    // Both lookups were answered, but the one for "Juan 3:1" came after a newer keystroke, so the
    // single book search belongs to "Juan 3:16".
    expect(db.ops()).toEqual(['listChapterVerses', 'listChapterVerses', 'searchBooks']);
  });

  // One case for each kind of reference. A single verse opens at that verse; a whole chapter opens
  // at verse 1 with no range end; "13:4-7" opens at 4 with `verse_id_to` '7'. The chapter and the
  // range show a text that ends in an ellipsis.
  it.each([
    [
      'juan 3:16',
      'Juan 3:16',
      /^Porque de tal manera amó Dios al mundo/,
      { chapter_id: 3, verse_id: '16', verse_id_to: 0 },
    ],
    [
      'Sal 23',
      'Salmos 23',
      /^Salmo de David\. JEHOVÁ es mi pastor; nada me faltará\. …$/,
      { chapter_id: 23, verse_id: '1', verse_id_to: 0 },
    ],
    [
      '1 co 13:4-7',
      '1 Corintios 13:4-7',
      /^La caridad es sufrida.* …$/,
      { chapter_id: 13, verse_id: '4', verse_id_to: '7' },
    ],
  ])('on the shipped text, %j shows the passage %j and opens the reader at it', async (term, title, content, place) => {
    const navigator = recordingNavigator(1);
    await render(<Search navigator={navigator} db={openTestDatabase()} />);
    await typeInto(term);
    await fireEvent.press(await screen.findByText(title));
    expect(screen.getByText(content)).toBeTruthy();
    // Only the place is compared; the other props of the push are checked in full by the test that
    // opens a book and a verse.
    expect(navigator.pushed).toEqual([{ name: 'Book', passProps: expect.objectContaining(place) }]);
  });
});

describe('Search on the shipped database', () => {
  afterEach(() => closeTestDatabases());

  /** The verse references shown, in order. */
  const references = () => screen.queryAllByText(/^\S.* \d+:\d+$/).map((t) => t.props.children as string);

  // Case and accents make no difference on either side, and "xod" shows that a piece from inside
  // the name is enough.
  it.each([['exodo'], ['éxodo'], ['Éxodo'], ['EXODO'], ['xod']])('%j finds the book "Éxodo"', async (term) => {
    await render(<Search navigator={recordingNavigator(1)} db={openTestDatabase()} />);
    await typeInto(term);
    expect(await screen.findByText(' LIBROS ')).toBeTruthy();
    expect(screen.getByText('Éxodo')).toBeTruthy();
  });

  it('finds "Señor" for "senor", and verses with small accented letters for a term without them', async () => {
    await render(<Search navigator={recordingNavigator(1)} db={openTestDatabase()} />);
    await typeInto('senor');
    await screen.findByText(' VERSOS ');
    // A plain string must equal an element's whole text, so this counts the marked pieces and not
    // the verses that contain them.
    expect(screen.getAllByText('Señor').length).toBeGreaterThan(0);
    await typeInto('unigenito');
    // The results for "senor" stay on screen until the new search completes, so the test waits for
    // a reference and not for the heading, which is already there.
    await waitFor(() => expect(references()).toContain('Juan 3:16'));
  });

  it('lists at most 10 books and exactly 50 verses for a term found everywhere, "%" and "_" keeping their meaning', async () => {
    await render(<Search navigator={recordingNavigator(1)} db={openTestDatabase()} />);
    // In LIKE, `_` stands for one character and `%` for any run of them, so this matches every
    // text of two characters or more. At three characters the term is also just long enough to be
    // searched.
    await typeInto('_%_');
    await screen.findByText(' VERSOS ');
    // The first screenful is drawn first, the rest right after.
    await waitFor(() => expect(references()).toHaveLength(50));
    // In stored (reading) order: the first verses of the Bible come first.
    expect(references().slice(0, 2)).toEqual(['Génesis 1:1', 'Génesis 1:2']);
    const books = [
      'Génesis',
      'Éxodo',
      'Levítico',
      'Números',
      'Deuteronomio',
      'Josué',
      'Jueces',
      'Rut',
      '1 Samuel',
      '2 Samuel',
    ];
    for (const name of books) expect(screen.getByText(name)).toBeTruthy();
    // The eleventh book in reading order: its absence, with the ten above present, shows the
    // limit.
    expect(screen.queryByText('1 Reyes')).toBeNull();
  });

  it('runs three blanks as a term like any other, and keeps the results when the text is cut below three', async () => {
    await render(<Search navigator={recordingNavigator(1)} db={openTestDatabase()} />);
    await typeInto('unigénito');
    await waitFor(() => expect(references()).toContain('Juan 3:16'));
    const found = references();
    await typeInto('un');
    // Real time passes here so that a search started by "un" could have changed the list before it
    // is compared.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(references()).toEqual(found);
    // No verse holds three blanks in a row: the search runs and finds nothing.
    await typeInto('   ');
    await waitFor(() => expect(screen.queryByText(' VERSOS ')).toBeNull());
    expect(screen.queryByText(' LIBROS ')).toBeNull();
  });

  it('shows the last keystroke’s results when typed faster than the searches complete', async () => {
    await render(<Search navigator={recordingNavigator(1)} db={openTestDatabase()} />);
    // No wait for results between these texts, so older searches may still be under way when the
    // last one is typed.
    for (const text of ['mis', 'mise', 'miser', 'miseri', 'miseric', 'misericordia de jehová']) await typeInto(text);
    const last = ['Génesis 19:16', '1 Samuel 20:14', 'Esdras 9:8', 'Salmos 33:5', 'Salmos 103:17'];
    await waitFor(() => expect(references().slice(0, 5)).toEqual(last));
    // The right list has been seen once; this pause lets a late answer to an older text arrive,
    // and the checks after it show that none replaced the list.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(references()).toHaveLength(10);
    expect(references().slice(0, 5)).toEqual(last);
  });
});
