/*
 * Checks the web addresses in both directions: initialRoutes turns an address into a stack of
 * routes, and pathForRoute turns a route into its address. Reader cases go through both, so a
 * passage has to survive the round trip. Expected reader parameters come from bookRouteParams,
 * which ties the address parser to the defaults the reading screens use. The last tests go through
 * `linking` and titleOf, where what a screen shows now takes precedence over what it was opened
 * with.
 */
import { bookRouteParams } from '../screens/reading/go';
import { SHIPPED_BOOKS } from '../storage/shippedBooks';
import { bookSlug, initialRoutes, linking, navigationState, pathForRoute, readerTitle, titleOf } from './linking';
import type { BookRouteParams, Route } from './types';

describe('start address', () => {
  it('shows the intro alone on a first run, whatever the address', () => {
    expect(initialRoutes('/favoritos', true)).toEqual([{ name: 'Intro' }]);
  });

  // Known paths that cannot open alone fall back: the intro to the index, a single daily verse to
  // the list, the notification settings to the settings hub. The slash at the end of `/buscar/` is
  // stripped before matching. `/libro` needs a book_id of two to six letters, optionally after a
  // digit 1 to 3, so the last two rows stay on the index.
  it.each([
    ['/', ['Index']],
    ['/bienvenida', ['Index']],
    ['/nada/de/esto', ['Index']],
    ['/favoritos', ['Index', 'Favorites']],
    ['/buscar/', ['Index', 'Search']],
    ['/versiculo', ['Index', 'DailyVerse']],
    ['/ajustes/usuario', ['Index', 'Settings', 'SettingsUserInfo']],
    ['/ajustes/notificaciones', ['Index', 'Settings']],
    ['/libro', ['Index']],
    ['/libro?book_id=%27%3B%20drop', ['Index']],
  ])('%s opens %j', (address, names) => {
    expect(initialRoutes(address, false).map((r) => r.name)).toEqual(names);
  });

  it('reopens the reader from the earlier form, keeping the passage and leaving how it was opened', () => {
    const [, book] = initialRoutes(
      '/libro?book_id=John&chapter_id=3&verse_id=16&verse_id_to=18&font_settings=true&popN=2&x=1',
      false,
    );
    expect(book).toEqual({ name: 'Book', passProps: bookRouteParams('John', 3, '16-18') });
    // Each bad value falls back on its own: chapter -4 becomes 1, verse "abc" becomes "1", and a
    // last verse of "0" means no range. popN is not read from the address at all.
    const [, bad] = initialRoutes('/libro?book_id=Gen&chapter_id=-4&verse_id=abc&verse_id_to=0&popN=1.5', false);
    expect(bad.passProps).toEqual(bookRouteParams('Gen', 1, 1));
  });
});

describe('addresses of routes', () => {
  // Starts from the defaults for Genesis, so a case only names the parameters it changes.
  const book = (passProps: Partial<BookRouteParams>): Route => ({
    name: 'Book',
    passProps: { ...bookRouteParams('Gen'), ...passProps },
  });

  // Verse 1 alone means no particular verse and is left out, as in `/genesis/1`, but a range keeps
  // its start, as in `/cantares/2/1-3`. The Genesis row also shows that the font panel and popN
  // leave no trace in the address.
  it.each([
    // what the reader was opened with → its address, which opens the same passage
    [bookRouteParams('Ps', 23), '/salmos/23'],
    [bookRouteParams('Ps', 23, 4), '/salmos/23/4'],
    [bookRouteParams('John', 3, '16-18'), '/juan/3/16-18'],
    [bookRouteParams('1Cor', 13, '4-7'), '/1-corintios/13/4-7'],
    [bookRouteParams('Gen', 1, 1, true, 2), '/genesis/1'],
    [bookRouteParams('Song', 2, '1-3'), '/cantares/2/1-3'],
  ])('a reader opened with %j has the address %s', (passProps, address) => {
    expect(pathForRoute(book(passProps))).toBe(address);
    // Item 0 is the index and item 1 the reader. The two overrides are the values a reader gets
    // from any address, whatever it was first opened with.
    expect(initialRoutes(address, false)[1]).toEqual(book({ ...passProps, font_settings: false, popN: 1 }));
  });

  // Books are looked up by slug in a map, so two books sharing one would leave the first
  // unreachable. The pattern also rules out empty slugs and stray or doubled hyphens.
  it('gives every shipped book an address of its own', () => {
    const slugs = SHIPPED_BOOKS.map((b) => bookSlug(b.human));
    expect(new Set(slugs).size).toBe(SHIPPED_BOOKS.length);
    for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  // The hash gives a place only when no verse is asked for and its number is above 1; hence
  // `/salmos/23/4#v12` and `#v1` give none. A book is found by slug, then by code in any case; an
  // unknown plain name such as `nada` is passed on as it stands.
  it.each([
    // address → book, chapter, verse, place
    ['/salmos/23#v12', 'Ps', 23, '1', 12],
    ['/salmos/23/4#v12', 'Ps', 23, '4', undefined],
    ['/salmos/23#v1', 'Ps', 23, '1', undefined],
    ['/Ps/23', 'Ps', 23, '1', undefined],
    ['/g%C3%A9nesis/2', 'Gen', 2, '1', undefined],
    ['/salmos', 'Ps', 1, '1', undefined],
    ['/nada/3', 'nada', 3, '1', undefined],
    ['/libro?book_id=Ps&chapter_id=23#v9', 'Ps', 23, '1', 9],
  ])('%s opens %s %i:%s, scrolled to the place %p', (address, book_id, chapter_id, verse_id, place) => {
    const [, reader] = initialRoutes(address, false);
    expect(reader.passProps).toMatchObject({ book_id, chapter_id, verse_id });
    // Compared apart because toMatchObject ignores properties it is not given, so an unexpected
    // `place` would go unnoticed above.
    expect((reader.passProps as BookRouteParams).place).toBe(place);
  });

  // The first two do not fit book/chapter/verse, and as a whole they are no book's slug either.
  // `<script>` has characters outside the plain set allowed for unknown names, and `nada` without
  // a chapter must be a shipped book.
  it.each(['/salmos/x', '/salmos/23/4/5', '/<script>/1', '/nada'])('%s opens no reader', (address) => {
    expect(initialRoutes(address, false).map((r) => r.name)).toEqual(['Index']);
  });

  it('writes nothing for a route whose parameters an address cannot carry', () => {
    expect(
      pathForRoute({
        name: 'DailyVerseInner',
        passProps: { book_id: 'John', book_name: 'Juan', chapter_id: 3, verse_id: '16', content: 'Porque' },
      }),
    ).toBe('/versiculo');
  });

  it('names the top route of a state, with what a reader shows now over what it was opened with', () => {
    // navigationState points `index` at the last route, and that is the one whose address is
    // written.
    const state = navigationState([{ name: 'Index' }, { name: 'Settings' }, { name: 'SettingsNotification' }]);
    expect(linking.getPathFromState?.(state as never, undefined as never)).toBe('/ajustes/notificaciones');
    expect(linking.getStateFromPath?.('/favoritos', undefined as never)).toMatchObject({
      index: 1,
      routes: [{ name: 'Index' }, { name: 'Favorites' }],
    });
    const moved = navigationState([{ name: 'Index' }, book({ book_id: 'Ps', chapter_id: 118 })]);
    // The reader was opened at chapter 118 and now shows 119:100. `shown` is laid over the opening
    // parameters, so book_id still comes from those, and `title` wins over any title worked out
    // from the route.
    Object.assign(moved.routes[1].params, {
      shown: { chapter_id: 119, verse_id: '100' },
      title: readerTitle('Salmos', 119),
    });
    expect(linking.getPathFromState?.(moved as never, undefined as never)).toBe('/salmos/119/100');
    expect(titleOf(moved.routes[1])).toBe('Salmos 119 — Biblia Tesmora 1960');
  });

  // A reader without a `title` gets the plain app name, since titleOf looks up no book names. A
  // daily verse carries its book's name in its parameters, so its title can be built from them.
  it.each([
    [{ name: 'Index' }, 'Biblia Tesmora 1960'],
    [{ name: 'Search' }, 'Buscar'],
    [{ name: 'Favorites' }, 'Favoritos'],
    [{ name: 'Book', params: { passProps: bookRouteParams('John', 3) } }, 'Biblia Tesmora 1960'],
    [
      {
        name: 'DailyVerseInner',
        params: { passProps: { book_id: 'John', book_name: 'Juan', chapter_id: 3, verse_id: '16', content: '' } },
      },
      'Juan 3:16 — Biblia Tesmora 1960',
    ],
    [undefined, 'Biblia Tesmora 1960'],
  ])('the tab title of %j is %s', (route, title) => {
    expect(titleOf(route)).toBe(title);
  });
});
