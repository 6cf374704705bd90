/*
 * Exercises the Book screen on a fake database of one book with three short chapters, plus a
 * 176-verse psalm where length matters. openReader builds the screen with recording substitutes
 * and returns them, and the tests then press, scroll and lay out elements by hand and read back
 * texts, row backgrounds and recorded calls. Time is faked throughout, so nothing asynchronous
 * answers until settle advances the clock; what a test asserts before a settle is the state while
 * an answer is still pending. The save function is mocked, and its shared record and outcome flag
 * are reset before the tests that use them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { type FakeBible, fakeBible } from '../../../test/bible';
import { recordingNavigator } from '../../../test/navigator';
import { FakeClipboard } from '../../platform/clipboard.fake';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import { FakeNotices } from '../../platform/notice.fake';
import type { BookRow, VerseRow } from '../../storage/types';
import { USER_SETTINGS_KEY, UserSettings } from '../../storage/UserSettings';
import Book from './Book';
import { bookRouteParams } from './go';
import type { WindowBox } from './measure';

jest.mock('../../core/typography', () => ({ font: () => ({}) }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the names begin with "mock". The factory reads these two when save is called, by which
 * time they are initialised.
 */
const mockSaved: unknown[][] = [];
let mockSaveSucceeds = true;
jest.mock('../favorites/save', () => ({
  save: (...args: unknown[]) => {
    // Keeps book, chapter, verse and content, leaving out the database in front and the done
    // callback behind.
    mockSaved.push(args.slice(1, 5));
    // done answers one timer later, as a real insert would answer after the call, so a test can
    // look at the screen between the request and its outcome.
    setTimeout(() => (args[5] as Function)(mockSaveSucceeds), 0);
  },
}));

const BOOKS: BookRow[] = [{ id: 43, osis: 'John', human: 'Juan', chapters: 3 }];

/**
 * Each text names its own chapter and verse, so an assert can tell verse 5 of chapter 2 ("Texto
 * 2:5.") from verse 5 of chapter 3. The ids stay distinct too: these two are 205 and 305.
 */
function versesOf(chapter: number): VerseRow[] {
  return Array.from({ length: 9 }, (_, i) => ({
    id: chapter * 100 + i + 1,
    book: 'John',
    chapter,
    verse: i + 1,
    content: `Texto ${chapter}:${i + 1}.`,
  }));
}

const VERSES: VerseRow[] = [1, 2, 3].flatMap(versesOf);

/** The reader's database: the example book and chapters, optionally failing every read. */
const fakeDb = (opts: { fail?: boolean } = {}): FakeBible =>
  fakeBible({
    books: BOOKS,
    verses: VERSES,
    failing: opts.fail ? { findBookByCode: 'disk I/O error', listChapterVerses: 'disk I/O error' } : {},
  });

const SCREEN = { width: 400, height: 800 };

/**
 * Renders the reader and returns it with its substitutes after 10 ms of faked time. A database
 * with a longer delay has not answered by then, so such a test must settle further before it
 * expects a chapter.
 */
async function openReader(
  book: string,
  chapter: number,
  verse: string | number = 1,
  extra: { popN?: number; font_settings?: boolean; db?: FakeBible; boxes?: Record<number, WindowBox> } = {},
) {
  const db = extra.db ?? fakeDb();
  const navigator = recordingNavigator(2);
  const store = new FakeKeyValueStore({ [USER_SETTINGS_KEY]: JSON.stringify({ fontFamily: 'Georgia', fontSize: 20 }) });
  const user_settings = new UserSettings(store);
  // Lets the settings read the seeded record before the first render, so the reader starts with
  // Georgia at size 20.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  const clipboard = new FakeClipboard();
  const notices = new FakeNotices();
  const boxes = extra.boxes ?? {};
  const measured: number[] = [];
  const measure = (verse: number, _node: unknown, done: (box: WindowBox) => void) => {
    measured.push(verse);
    // The box is looked up at each call, so a test that changes its boxes object moves the verse
    // for the next measurement. Verses without an entry report y 100 and height 40.
    const box = boxes[verse] ?? { y: 100, height: 40 };
    setTimeout(() => done(box), 0);
  };
  const params = bookRouteParams(book, chapter, verse, extra.font_settings ?? false, extra.popN ?? 1);
  const view = await render(
    <Book
      {...params}
      navigator={navigator}
      db={db}
      user_settings={user_settings}
      screen={SCREEN}
      clipboard={clipboard}
      notices={notices}
      measure={measure}
    />,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  return { view, db, navigator, user_settings, store, clipboard, notices, measured };
}

/**
 * Matches the end of the text, because the row puts the verse number in front: "Texto 2:5." finds
 * "5 Texto 2:5.". The dot is escaped so that it matches only itself.
 */
const verseText = (verse: string) => screen.getByText(new RegExp(`${verse.replace('.', '\\.')}$`));

/**
 * Climbs from the text to the verse row, recognised by its horizontal padding of 10, since the row
 * carries the colour. The tests expect #FFFCD6 for a requested verse, #FFF5E5 for a selected one
 * and undefined for neither.
 */
const backgroundOf = (verse: string) => {
  let node = verseText(verse).parent;
  while (node && StyleSheet.flatten(node.props.style)?.paddingHorizontal !== 10) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
};

const settle = async (ms = 10) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

describe('Book', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockSaved.length = 0;
    mockSaveSucceeds = true;
  });
  afterEach(() => jest.useRealTimers());

  it('chapter 1 shows the book name, the title and no previous link', async () => {
    await openReader('John', 1);
    expect(screen.getByText(' Juan / Cap. 1')).toBeTruthy();
    expect(screen.getByText(' Juan ')).toBeTruthy();
    expect(screen.getByText(' Capítulo 1 ')).toBeTruthy();
    expect(screen.queryByText(/^Ir al capítulo 0/)).toBeNull();
    expect(screen.getByText('Ir al capítulo 2')).toBeTruthy();
  });

  it('the last chapter has a previous link and no next link', async () => {
    await openReader('John', 3);
    expect(screen.getByText('Ir al capítulo 2')).toBeTruthy();
    expect(screen.queryByText('Ir al capítulo 4')).toBeNull();
  });

  it('moves by the links and the picker, keeping the old title while loading', async () => {
    const { db } = await openReader('John', 2);
    await fireEvent.press(screen.getByText('Ir al capítulo 3'));
    // No time has passed since the press, so the load of chapter 3 is still pending and the old
    // title must stand.
    expect(screen.getByText(' Juan / Cap. 2')).toBeTruthy();
    await settle();
    expect(screen.getByText(' Juan / Cap. 3')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulos' }));
    // Pressed without a settle after the picker opened, so the verses read ahead have not arrived
    // and the pick goes to the database. That is why chapter 1 appears among the listChapterVerses
    // calls below.
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulo 1' }));
    await settle();
    expect(screen.getByText(' Juan / Cap. 1')).toBeTruthy();
    expect(db.issued.filter((i) => i.op === 'listChapterVerses').map((i) => i.args)).toEqual([
      ['John', 2],
      ['John', 3],
      ['John', 1],
    ]);
  });

  it('highlights the requested range and loses it at the first selection', async () => {
    await openReader('John', 2, '5-7');
    expect(['Texto 2:4.', 'Texto 2:5.', 'Texto 2:7.', 'Texto 2:8.'].map(backgroundOf)).toEqual([
      undefined,
      '#FFFCD6',
      '#FFFCD6',
      undefined,
    ]);
    // Verse 2 lies outside the requested 5-7, so the loss of colour on verse 5 comes from the
    // start of a selection and not from a change to that verse itself.
    await fireEvent(verseText('Texto 2:2.'), 'longPress');
    await settle();
    expect(backgroundOf('Texto 2:2.')).toBe('#FFF5E5');
    expect(backgroundOf('Texto 2:5.')).toBeUndefined();
  });

  it("a screen reader's long press selects the verse and shows its actions", async () => {
    await openReader('John', 2);
    await fireEvent(verseText('Texto 2:3.'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await settle();
    expect(backgroundOf('Texto 2:3.')).toBe('#FFF5E5');
    expect(screen.getByText('Compartir')).toBeTruthy();
  });

  it('the back button removes popN screens', async () => {
    const { navigator } = await openReader('John', 1, 1, { popN: 2 });
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.popped).toEqual([2]);
  });

  it('closing records the last book and chapter and saves the record', async () => {
    const { view, store } = await openReader('John', 2);
    await fireEvent.press(screen.getByText('Ir al capítulo 3'));
    await settle();
    // The record is written on unmount. It must hold chapter 3, the one last shown, not chapter 2,
    // with which the reader was opened, and must keep the font family already stored.
    await view.unmount();
    await settle();
    expect(JSON.parse(store.data.get(USER_SETTINGS_KEY)!)).toMatchObject({
      lastBook: 'John',
      lastChapter: 3,
      fontFamily: 'Georgia',
    });
  });

  it.each([
    // what the first load meets, whether it is said not to exist, or the loading view stays
    ['a book the database lacks', 'Xyz', 1, false, true],
    ['a chapter out of range', 'John', 9, false, true],
    ['a failing query', 'John', 1, true, false],
  ])(
    '%s: the header with a working back button, and the line or the loading view',
    async (_name, book, chapter, fail, notFound) => {
      // A database that answers without the book or chapter gives the not-found line, while a
      // failed read proves nothing about the chapter and leaves the loading view. Chapter 9 is out
      // of range because John has 3 chapters here.
      const { navigator } = await openReader(book, chapter, 1, { db: fakeDb({ fail }) });
      expect(screen.queryByText('No se encontró este capítulo.') !== null).toBe(notFound);
      expect(screen.queryByLabelText('Cargando') !== null).toBe(!notFound);
      await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      expect(navigator.popped).toEqual([1]);
    },
  );

  it('opens the font panel on arrival when asked, and a size change redraws and is kept in memory', async () => {
    const { user_settings } = await openReader('John', 1, 1, { font_settings: true });
    // The test renderer computes no layout, so the size of the screen has to be reported by hand
    // before the panel is looked for.
    await fireEvent(screen.getByText(' Juan / Cap. 1').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(screen.getByText(' Tamaño ')).toBeTruthy();
    const verseSize = () => StyleSheet.flatten(verseText('Texto 1:1.').props.style).fontSize;
    expect(verseSize()).toBe(20);
    expect(screen.getByLabelText('Tamaño de letra').props).toMatchObject({
      minimumValue: 15,
      maximumValue: 30,
      step: 1,
      value: 20,
    });
    await fireEvent(screen.getByLabelText('Tamaño de letra'), 'slidingComplete', 26);
    expect(verseSize()).toBe(26);
    // The family stays marked after a size change.
    expect(screen.getByRole('button', { name: 'Georgia', selected: true })).toBeTruthy();
    // Read from the settings object, not from the store: the new size is available in memory at
    // once, whatever the moment of writing.
    expect(user_settings.fontSize).toBe(26);
    await fireEvent.press(screen.getByRole('button', { name: 'Baskerville' }));
    expect(user_settings.fontFamily).toBe('Baskerville');
    expect(screen.getByRole('button', { name: 'Baskerville', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText(' Tamaño ')).toBeNull();
  });
});

describe('Book selection and tooltip', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockSaved.length = 0;
    mockSaveSucceeds = true;
  });
  afterEach(() => jest.useRealTimers());

  const tooltipPlace = () => {
    const tip = screen.queryByTestId('tooltip');
    if (!tip) return null;
    const style = StyleSheet.flatten(tip.props.style);
    // An Image as first child means that the arrow is drawn above the buttons and points up at a
    // verse over the tooltip; otherwise the arrow comes after them and points down.
    const arrowFirst = tip.children[0] && (tip.children[0] as { type?: string }).type === 'Image';
    return { top: style.top, left: style.left, arrowFirst };
  };

  const press = async (verse: string) => {
    await fireEvent(verseText(verse), 'longPress');
    await settle();
  };
  const tap = async (verse: string) => {
    await fireEvent.press(verseText(verse));
    await settle();
  };

  it('long press 5, tap 6, tap 4 selects 4-6 and points at 5', async () => {
    const { measured } = await openReader('John', 3);
    await press('Texto 3:5.');
    await tap('Texto 3:6.');
    await tap('Texto 3:4.');
    expect(['Texto 3:3.', 'Texto 3:4.', 'Texto 3:5.', 'Texto 3:6.', 'Texto 3:7.'].map(backgroundOf)).toEqual([
      undefined,
      '#FFF5E5',
      '#FFF5E5',
      '#FFF5E5',
      undefined,
    ]);
    // The selection grows from 5 to 5-6 and then to 4-6, yet each step measures verse 5, the one
    // pressed long. The tooltip therefore stays at the verse where the selection began instead of
    // jumping to its edges.
    expect(measured).toEqual([5, 5, 5]);
    expect(screen.getByRole('button', { name: 'Favorito' })).toBeTruthy();
  });

  // The window is 800 high. A verse at y 700 lies in the lower half, so the tooltip's top goes 60
  // above it, at 640; a verse at y 200 with height 50 gets it right at its lower edge, 200 + 50 =
  // 250.
  it.each([
    ['lower half: above the verse with the arrow down', { y: 700, height: 50 }, 640, false],
    ['upper half: under the verse with the arrow up', { y: 200, height: 50 }, 250, true],
  ])('%s', async (_name, box, top, arrowFirst) => {
    await openReader('John', 3, 1, { boxes: { 5: box } });
    await press('Texto 3:5.');
    expect(tooltipPlace()).toEqual({ top, left: 80, arrowFirst });
  });

  it('follows the selection while the page scrolls, and hides when it ends', async () => {
    const boxes = { 5: { y: 200, height: 50 } };
    await openReader('John', 3, 1, { boxes });
    await press('Texto 3:5.');
    expect(tooltipPlace()?.top).toBe(250);
    // Scrolling by 80 moves the verse from y 200 to 120. The scroll event must cause a new
    // measurement, which puts the tooltip at 120 + 50 = 170.
    boxes[5] = { y: 120, height: 50 };
    await fireEvent.scroll(screen.getByText(' Capítulo 3 ').parent!.parent!.parent!, {
      nativeEvent: { contentOffset: { x: 0, y: 80 } },
    });
    await settle();
    expect(tooltipPlace()?.top).toBe(170);
    // Verse 8 does not touch the selected verse 5, so this tap ends the selection, whereas a tap
    // on a neighbour extends it.
    await tap('Texto 3:8.');
    expect(tooltipPlace()).toBeNull();
    expect(backgroundOf('Texto 3:5.')).toBeUndefined();
  });

  it('"Copiar" puts exactly the joined texts on the clipboard and clears the selection', async () => {
    const { clipboard, notices } = await openReader('John', 3);
    await press('Texto 3:2.');
    await tap('Texto 3:3.');
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    // The verse numbers shown on the rows are left out, and no space or line break goes between
    // the texts.
    expect(clipboard.copied).toEqual(['Texto 3:2.Texto 3:3.']);
    expect(notices.shown).toEqual([
      { kind: 'notice', text: 'Versículo copiado en el porta papeles', duration: 'short' },
    ]);
    expect(tooltipPlace()).toBeNull();
    expect(backgroundOf('Texto 3:2.')).toBeUndefined();
  });

  it('"Compartir" leaves the share window open with the selection already cleared', async () => {
    await openReader('John', 3);
    await press('Texto 3:6.');
    await tap('Texto 3:7.');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(screen.getByText('Compartir versículo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeTruthy();
    // The share window stays open although the selection is gone, so what it shares cannot depend
    // on the selection still being there.
    expect(tooltipPlace()).toBeNull();
    expect(backgroundOf('Texto 3:6.')).toBeUndefined();
  });

  it.each([
    [true, 'Versículo guardado como favorito'],
    [false, 'No se pudo guardar el versículo'],
  ])('"Favorito" saves the range (insert succeeds: %p) and then tells %p', async (succeeds, text) => {
    mockSaveSucceeds = succeeds;
    const { notices } = await openReader('John', 3);
    await press('Texto 3:4.');
    await tap('Texto 3:5.');
    await fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(mockSaved).toEqual([['John', 3, '4-5', 'Texto 3:4.Texto 3:5.']]);
    // The insert has been asked for but has not answered, so no notice may appear yet. Only the
    // settle below runs the done callback, whose result picks the success or the failure text.
    expect(notices.shown).toEqual([]);
    await settle();
    expect(notices.shown).toEqual([{ kind: 'notice', text, duration: 'short' }]);
  });

  it('moving to another chapter clears the selection', async () => {
    await openReader('John', 2);
    await press('Texto 2:4.');
    await fireEvent.press(screen.getByText('Ir al capítulo 3'));
    // The tooltip goes at the press itself, before chapter 3 has loaded. The later check on verse
    // 4 of the new chapter guards against a selection carried over by verse number.
    expect(tooltipPlace()).toBeNull();
    await settle();
    expect(backgroundOf('Texto 3:4.')).toBeUndefined();
  });
});

describe('Book positioning', () => {
  // The mocked ScrollView shares one scrollTo among its instances.
  const { ScrollView } = jest.requireActual('react-native');
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Spying on the prototype catches the scrolls of whichever ScrollView the reader mounts, and
    // clearing the calls makes each test count only its own.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
  });
  afterEach(() => {
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  const layout = async (element: Parameters<typeof fireEvent>[0], y: number, height = 50) => {
    await fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height } } });
  };
  /** Lays out verses 1-9 of the shown chapter 40 apart, then the chapter top. */
  const layOut = async (chapter: number, topHeight: number) => {
    // Verse v gets y = (v - 1) * 40, so verse 5 is at 160 and verse 8 at 280. The chapter top is
    // the book name in chapter 1 and the previous-chapter link in the others.
    for (let v = 1; v <= 9; v++) await layout(verseText(`Texto ${chapter}:${v}.`), (v - 1) * 40);
    const top = chapter === 1 ? screen.getByText(' Juan ') : screen.getByText(`Ir al capítulo ${chapter - 1}`);
    await layout(top, 0, topHeight);
    await settle(100);
  };
  const scrolls = () => scrollTo.mock.calls.map(([arg]) => (arg as { y: number }).y);

  // A target past verse 1 scrolls to that verse's y, even when the range runs backwards. Verse 1
  // scrolls by the height of the chapter top, here 60, which passes the previous link and stops at
  // the heading; chapter 1 has no such link and starts at 0. Verse 40 does not exist among nine,
  // so no scroll happens.
  it.each([
    ['5-8 scrolls to verse 5', 2, '5-8', [160]],
    ['8-5 highlights nothing but scrolls to verse 8', 2, '8-5', [280]],
    ['1-3 starts at the chapter heading', 2, '1-3', [60]],
    ['chapter 1 starts at the very top', 1, 1, [0]],
    ['a verse the chapter lacks stays where it is', 2, '40', []],
  ])('%s', async (_name, chapter, verse, expected) => {
    await openReader('John', chapter, verse);
    await layOut(chapter, 60);
    expect(scrolls()).toEqual(expected);
    expect(scrollTo.mock.calls.every(([arg]) => (arg as { animated: boolean }).animated === false)).toBe(true);
  });

  it('scrolls to the requested verse once; coming back highlights it again without scrolling to it', async () => {
    await openReader('John', 2, '5');
    await layOut(2, 60);
    // A later resize of the chapter top does not move the view.
    await layout(screen.getByText('Ir al capítulo 1'), 0, 70);
    await settle(100);
    expect(scrolls()).toEqual([160]);
    await fireEvent.press(screen.getByText('Ir al capítulo 3'));
    await settle();
    await layOut(3, 60);
    await fireEvent.press(screen.getByText('Ir al capítulo 2'));
    await settle();
    await layOut(2, 60);
    // The first 160 is the requested verse; the resize adds nothing. Chapter 3 and the return to
    // chapter 2 each start at their heading, 60, because the request for verse 5 is used up as a
    // scroll target, though it still colours the verse.
    expect(scrolls()).toEqual([160, 60, 60]);
    expect(backgroundOf('Texto 2:5.')).toBe('#FFFCD6');
  });
});

describe('Book between chapters and in long chapters', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the chapter shown until both statements of the next one have answered, then swaps it whole', async () => {
    const db = fakeBible({ books: BOOKS, verses: VERSES, delay: 50 });
    await openReader('John', 2, 1, { db });
    await settle(60);
    expect(verseText('Texto 2:1.')).toBeTruthy();
    const before = db.issued.length;
    await fireEvent.press(screen.getByText('Ir al capítulo 3'));
    // Both statements go out at once, not one after the other's answer.
    expect(db.issued.slice(before).map((i) => i.op)).toEqual(['findBookByCode', 'listChapterVerses']);
    // After 20 ms neither answer is due. The next 50 bring the total to 70, enough for two
    // statements issued together at 50 ms each but not for two in sequence, which would take 100.
    await settle(20);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(verseText('Texto 2:1.')).toBeTruthy();
    expect(screen.getByText(' Juan / Cap. 2')).toBeTruthy();
    await settle(50);
    expect(screen.getByText(' Juan / Cap. 3')).toBeTruthy();
    expect(screen.queryByText(/Texto 2:1\.$/)).toBeNull();
    expect(verseText('Texto 3:9.')).toBeTruthy();
  });

  const psalm = Array.from({ length: 176 }, (_, i) => ({
    id: 5000 + i,
    book: 'Ps',
    chapter: 119,
    verse: i + 1,
    content: `Salmo ${i + 1}.`,
  }));
  // Counts rows by their full text, number included, so the title and the chapter links are not
  // counted.
  const drawnVerses = () => screen.queryAllByText(/^\d+ Salmo \d+\.$/).length;

  it.each([
    // A screenful of one-line verses at the reader's size 20 on an 800 high window.
    ['from the top', 1, 20, 60],
    ['down to a requested verse and a screenful below it', '100', 120, 160],
  ])('a long chapter draws %s first and the rest right after', async (_name, verse, least, most) => {
    const db = fakeBible({ books: [{ id: 19, osis: 'Ps', human: 'Salmos', chapters: 150 }], verses: psalm });
    await openReader('Ps', 119, verse, { db });
    // The lower bound asks for at least a screenful, counted past verse 100 when that is the
    // target; the upper bound shows that the rest of the 176 has been put off. The settle below
    // gives the remainder time to appear.
    expect(drawnVerses()).toBeGreaterThanOrEqual(least);
    expect(drawnVerses()).toBeLessThanOrEqual(most);
    await settle(40);
    expect(drawnVerses()).toBe(176);
  });

  it('draws a long chapter picked later whole, in the update that hides the picker', async () => {
    const short = [1, 2].map((v) => ({ id: 4900 + v, book: 'Ps', chapter: 117, verse: v, content: `Breve ${v}.` }));
    const db = fakeBible({
      books: [{ id: 19, osis: 'Ps', human: 'Salmos', chapters: 150 }],
      verses: [...short, ...psalm],
    });
    await openReader('Ps', 117, 1, { db });
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulos' }));
    await settle();
    // No timer or frame runs from here on: the pick is answered from the verses read ahead.
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulo 119' }));
    expect(screen.getByText(' Salmos / Cap. 119')).toBeTruthy();
    expect(screen.queryByText(/Breve 2\.$/)).toBeNull();
    // Drawing in two stages belongs to the first chapter opened. A later pick must show the whole
    // chapter in the same update, or the picker would close over a partly drawn one.
    expect(drawnVerses()).toBe(176);
    expect(screen.getByRole('button', { name: 'Capítulos' }).props.accessibilityState).toMatchObject({
      expanded: false,
    });
  });

  it('answers a pick from the verses read ahead when the picker opened, and drops a load that answers after it', async () => {
    // Every answer comes 50 ms after its call, in issue order.
    const db = fakeBible({ books: BOOKS, verses: VERSES, delay: 50 });
    // Counting from the opening of the picker, the read-ahead answers at 50 ms. The link is
    // pressed at 30, so its load is due at 80; the pick of chapter 1 comes at 60, between the two.
    // It issues no statement, and the answer for chapter 3 must then be discarded, because the
    // latest request decides what is shown, not the latest answer.
    await openReader('John', 2, 1, { db });
    await settle(60);
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulos' }));
    expect(db.ops().slice(-1)).toEqual(['listBookVerses']);
    await settle(30);
    // Asked before the read-ahead has answered: goes to the database, behind it.
    await fireEvent.press(screen.getByText('Ir al capítulo 3'));
    await settle(30);
    const before = db.issued.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulo 1' }));
    await settle(1);
    expect(db.issued.length).toBe(before);
    expect(screen.getByText(' Juan / Cap. 1')).toBeTruthy();
    expect(verseText('Texto 1:9.')).toBeTruthy();
    // The link's load answers last but was asked first: chapter 1 stays.
    await settle(60);
    expect(db.answered.slice(-2)).toEqual(['findBookByCode', 'listChapterVerses']);
    expect(screen.getByText(' Juan / Cap. 1')).toBeTruthy();
    expect(screen.queryByText(/Texto 3:1\.$/)).toBeNull();
  });

  it('keeps loading from the database when the read-ahead fails, and tries it again at the next opening', async () => {
    const db = fakeBible({ books: BOOKS, verses: VERSES, failing: { listBookVerses: 'disk I/O error' } });
    await openReader('John', 2, 1, { db });
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulos' }));
    await settle();
    // The settle above let the read-ahead fail, so there are no verses in memory and the pick has
    // to issue its own listChapterVerses for chapter 3.
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulo 3' }));
    await settle();
    expect(screen.getByText(' Juan / Cap. 3')).toBeTruthy();
    expect(db.issued.filter((i) => i.op === 'listChapterVerses').map((i) => i.args)).toEqual([
      ['John', 2],
      ['John', 3],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Capítulos' }));
    // One read-ahead per opening: the failure is not remembered as an answer, so the second
    // opening asks again.
    expect(db.ops().filter((op) => op === 'listBookVerses')).toHaveLength(2);
  });

  it('only the requested verse reports its layout', async () => {
    await openReader('John', 2, '5');
    // Climbs from each verse text to its row, as backgroundOf does, and keeps the rows that have a
    // layout handler. Only a scroll target needs its position, so the other eight must not report
    // theirs.
    const rowsWithLayout = screen
      .getAllByText(/^\d Texto 2:\d\.$/)
      .map((t) => {
        let node = t.parent;
        while (node && StyleSheet.flatten(node.props.style)?.paddingHorizontal !== 10) node = node.parent;
        return node;
      })
      .filter((row) => typeof row?.props.onLayout === 'function');
    expect(rowsWithLayout).toHaveLength(1);
    expect(rowsWithLayout[0]?.props.accessibilityState).toBeDefined();
  });
});
