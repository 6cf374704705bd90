/**
 * A double tap on the side menu's buttons, a book of the index, a search
 * result, " Continuar leyendo " or a settings row opens one screen; a later
 * tap opens another. The browser tests take the same taps through the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeBible } from '../test/bible';
import { recordingNavigator } from '../test/navigator';
import { FakeVerbatrix } from '../test/verbatrix';
import { TapGate } from './components/tapGate';
import { DOUBLE_TAP_MS } from './core/doubleTap';
import { Menu } from './Menu';
import type { Navigator, Route } from './navigation/types';
import { FakeKeyValueStore } from './platform/kv.fake';
import { notices } from './platform/notice';
import type { FakeNotices } from './platform/notice.fake';
import { openStorePage } from './platform/store';
import DailyVerseInner from './screens/daily_verses/DailyVerseInner';
import Index from './screens/reading/Index';
import Search from './screens/search/Search';
import Settings from './screens/settings/Settings';
import type { BadgeMenu } from './server/types';
import { SideMenu } from './SideMenu';

// An empty style is enough here: the tests look at labels, roles and presses, not at fonts.
jest.mock('./core/typography', () => ({ font: () => ({}) }));
// jest.mock is hoisted above the imports, so the factory has to load FakeNotices itself. The
// screens and this file then share one instance, whose `shown` the settings test reads.
jest.mock('./platform/notice', () => {
  const { FakeNotices } = jest.requireActual('./platform/notice.fake');
  return { notices: new FakeNotices() };
});
jest.mock('./platform/store', () => ({ openStorePage: jest.fn() }));

/**
 * Freezes the clock two windows ahead. The inner Date.now() already goes through the new spy,
 * which still calls the real clock until mockReturnValue takes effect.
 */
const later = () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 2 * DOUBLE_TAP_MS);
// Puts the real Date.now back; a frozen clock left behind would make presses in the next test look
// simultaneous.
afterEach(() => jest.restoreAllMocks());

/** Two presses in a row, then one more after the double tap time. */
async function pressTwiceThenLater(name: string | RegExp, byText = false) {
  // Looks the element up again for each press, since a press may have redrawn the screen.
  const target = () => (byText ? screen.getByText(name) : screen.getByRole('button', { name }));
  await fireEvent.press(target());
  await fireEvent.press(target());
  // Read before the clock moves, so it counts the double tap alone. `pushedInAll` is cumulative: 1
  // from the double tap plus 1 from the later tap gives 2.
  const pushedByDoubleTap = navigatorUnderTest!.pushed.length;
  later();
  await fireEvent.press(target());
  return { pushedByDoubleTap, pushedInAll: navigatorUnderTest!.pushed.length };
}

/**
 * Shared with pressTwiceThenLater, which reads its `pushed` list. A test sets it before calling
 * the helper, which would otherwise fail on null.
 */
let navigatorUnderTest: (Navigator & { pushed: Route[] }) | null = null;

describe('double taps', () => {
  it.each(['Versículos diarios', 'Buscar', 'Favoritos', 'Letra', 'Configuración'])(
    'on the side menu button "%s"',
    async (label) => {
      navigatorUnderTest = recordingNavigator(3);
      const menu = new Menu(navigatorUnderTest, new FakeKeyValueStore());
      const verbatrix: { menu: BadgeMenu | null } = { menu: null };
      await render(<SideMenu menu={menu} navigator={navigatorUnderTest} verbatrix={verbatrix} />);
      // Lets work queued by the first render finish inside act, so that no late state update lands
      // between the presses.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(await pressTwiceThenLater(label)).toEqual({ pushedByDoubleTap: 1, pushedInAll: 2 });
    },
  );

  it('on a book of the index', async () => {
    navigatorUnderTest = recordingNavigator(3);
    const db = fakeBible({ books: [{ id: 1, osis: 'Gen', human: 'Génesis', chapters: 50 }] });
    const verbatrix: { menu: BadgeMenu | null } = { menu: null };
    const menu = new Menu(navigatorUnderTest, new FakeKeyValueStore());
    await render(<Index navigator={navigatorUnderTest} db={db} verbatrix={verbatrix} Menu={menu} />);
    // The helper's getByRole does not wait, so the row has to be on screen before it is called.
    await screen.findByRole('button', { name: 'Génesis Capítulos: 50' });
    const { pushedByDoubleTap, pushedInAll } = await pressTwiceThenLater('Génesis Capítulos: 50');
    expect([pushedByDoubleTap, pushedInAll]).toEqual([1, 2]);
    expect(navigatorUnderTest.pushed[0].name).toBe('Book');
  });

  it('on " Continuar leyendo "', async () => {
    navigatorUnderTest = recordingNavigator(3);
    const targets = { facebook: () => undefined, whatsapp: () => undefined, twitter: () => undefined };
    await render(
      <DailyVerseInner
        navigator={navigatorUnderTest}
        book_id="John"
        book_name="Juan"
        chapter_id={3}
        verse_id="16"
        content="Porque"
        targets={targets}
      />,
    );
    // Found by text instead of by role; fireEvent.press walks up from the text to the nearest
    // element that handles the press.
    expect(await pressTwiceThenLater(' Continuar leyendo ', true)).toEqual({ pushedByDoubleTap: 1, pushedInAll: 2 });
  });
});

describe('double taps on search results', () => {
  // Each row gives the kind of result, the term typed and the label pressed. The two kinds are
  // checked apart because a book and a verse are different results of the same search.
  it.each([
    ['a book', 'juan', 'Juan'],
    ['a verse', 'tal manera', 'Juan 3:16'],
  ])('on %s open one reader', async (_what, term, label) => {
    navigatorUnderTest = recordingNavigator(3);
    await render(<Search navigator={navigatorUnderTest} db={fakeBible()} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Busca libros, versos o palabras ...'), term);
    await screen.findByText(label);
    expect(await pressTwiceThenLater(label, true)).toEqual({ pushedByDoubleTap: 1, pushedInAll: 2 });
  });
});

describe('double taps on the settings rows', () => {
  it("open a row's screen, alert or store page once", async () => {
    const navigator = recordingNavigator(2);
    const shown = (notices as FakeNotices).shown;
    // The fake is shared by the whole file, so notices from earlier tests are dropped. Emptying
    // the array in place keeps the reference that the fake writes to.
    shown.length = 0;
    await render(<Settings navigator={navigator} verbatrix={new FakeVerbatrix({ usage_data: null })} />);
    for (const text of [' Información de usuario ', ' Notificaciones diarias ', ' Cambiar versión de la Biblia ']) {
      // The steps add up: from the second round on, Date.now() returns the previous frozen value,
      // so every row starts two windows after the one before. Within a round the clock stands
      // still, and the two presses are 0 ms apart.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + DOUBLE_TAP_MS * 2);
      await fireEvent.press(screen.getByRole('button', { name: text }));
      await fireEvent.press(screen.getByRole('button', { name: text }));
    }
    // Six presses on three rows must leave one push, one notice and one store call. A doubled
    // press that got through would raise one of these counts to 2.
    expect(navigator.pushed).toHaveLength(1);
    expect(shown).toHaveLength(1);
    expect(openStorePage).toHaveBeenCalledTimes(1);
  });
});

describe('TapGate', () => {
  // The window runs from the last accepted tap, not from the last tap. In the third case 0 is
  // accepted and 100 dropped; DOUBLE_TAP_MS + 50 is accepted although it comes less than a window
  // after the dropped tap, and DOUBLE_TAP_MS + 120, only 70 ms later, is dropped. A tap exactly
  // DOUBLE_TAP_MS after an accepted one counts.
  it.each([
    [[0, 30, 250, DOUBLE_TAP_MS - 1], 1],
    [[0, DOUBLE_TAP_MS], 2],
    [[0, 100, DOUBLE_TAP_MS + 50, DOUBLE_TAP_MS + 120], 2],
    [[0, 1000, 2000], 3],
  ])('taps at %j ms count as %i', (times, accepted) => {
    // The gate reads this variable as its clock. Every case starts at 0, so a first tap at time 0
    // has to be accepted too.
    let now = 0;
    const gate = new TapGate(DOUBLE_TAP_MS, () => now);
    let ran = 0;
    const tap = gate.wrap(() => ran++);
    for (const t of times) {
      now = t;
      tap();
    }
    expect(ran).toBe(accepted);
  });

  // Both handlers share one gate but have different keys. At 0 ms each runs once; at 100 ms each
  // is still inside its own window, so neither runs again.
  it('handlers with keys of their own do not hold each other back', () => {
    let now = 0;
    const gate = new TapGate(DOUBLE_TAP_MS, () => now);
    const ran: string[] = [];
    const a = gate.wrap(() => ran.push('a'), 'a');
    const b = gate.wrap(() => ran.push('b'), 'b');
    a();
    b();
    now = 100;
    a();
    b();
    expect(ran).toEqual(['a', 'b']);
  });
});
