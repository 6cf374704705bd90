import { bookRouteParams } from '../screens/reading/go';
import { initialRoutes, linking, navigationState, pathForRoute, readerTitle, titleOf } from './linking';
import type { BookRouteParams, Route } from './types';

describe('start address', () => {
  it('shows the intro alone on a first run, whatever the address', () => {
    expect(initialRoutes('/favoritos', true)).toEqual([{ name: 'Intro' }]);
  });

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

  it('reopens the reader with typed parameters and ignores unknown ones', () => {
    const [, book] = initialRoutes(
      '/libro?book_id=John&chapter_id=3&verse_id=16&verse_id_to=18&font_settings=false&popN=2&x=1',
      false,
    );
    expect(book).toEqual({
      name: 'Book',
      passProps: { book_id: 'John', chapter_id: 3, verse_id: '16', verse_id_to: '18', font_settings: false, popN: 2 },
    });
  });

  it('falls back to sound values for bad numbers', () => {
    const [, book] = initialRoutes('/libro?book_id=Gen&chapter_id=-4&verse_id=abc&verse_id_to=0&popN=1.5', false);
    expect(book.passProps).toEqual({
      book_id: 'Gen',
      chapter_id: 1,
      verse_id: '1',
      verse_id_to: 0,
      font_settings: false,
      popN: 1,
    });
  });
});

describe('addresses of routes', () => {
  const book = (passProps: Partial<BookRouteParams>): Route => ({
    name: 'Book',
    passProps: { ...bookRouteParams('Gen'), ...passProps },
  });

  it.each([
    // what the reader was opened with → its address
    [bookRouteParams('John', 3, 16), '/libro?book_id=John&chapter_id=3&verse_id=16'],
    [bookRouteParams('John', 3, '16-18'), '/libro?book_id=John&chapter_id=3&verse_id=16&verse_id_to=18'],
    [bookRouteParams('Gen', 1, 1, true), '/libro?book_id=Gen&chapter_id=1&font_settings=true'],
    [bookRouteParams('John', 3, 16, false, 2), '/libro?book_id=John&chapter_id=3&verse_id=16&popN=2'],
    [{ ...bookRouteParams('Rev', 22), verse_id_to: '0' as const }, '/libro?book_id=Rev&chapter_id=22'],
  ])('a reader opened with %j has the address %s, which opens it again', (passProps, address) => {
    const route = book(passProps);
    expect(pathForRoute(route)).toBe(address);
    expect(initialRoutes(address, false)[1]).toEqual({
      ...route,
      passProps: { ...passProps, verse_id_to: passProps.verse_id_to === '0' ? 0 : passProps.verse_id_to },
    });
  });

  it('still opens an old address that spells out every input', () => {
    const [, old] = initialRoutes(
      '/libro?book_id=Rev&chapter_id=22&verse_id=1&verse_id_to=0&font_settings=true&popN=1',
      false,
    );
    expect(old).toEqual(book({ book_id: 'Rev', chapter_id: 22, font_settings: true }));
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
    const state = navigationState([{ name: 'Index' }, { name: 'Settings' }, { name: 'SettingsNotification' }]);
    expect(linking.getPathFromState?.(state as never, undefined as never)).toBe('/ajustes/notificaciones');
    expect(linking.getStateFromPath?.('/favoritos', undefined as never)).toMatchObject({
      index: 1,
      routes: [{ name: 'Index' }, { name: 'Favorites' }],
    });
    const moved = navigationState([{ name: 'Index' }, book({ book_id: 'Ps', chapter_id: 118 })]);
    Object.assign(moved.routes[1].params, {
      shown: { chapter_id: 119, verse_id: '100' },
      title: readerTitle('Salmos', 119),
    });
    expect(linking.getPathFromState?.(moved as never, undefined as never)).toBe(
      '/libro?book_id=Ps&chapter_id=119&verse_id=100',
    );
    expect(titleOf(moved.routes[1])).toBe('Salmos 119 · Biblia Tesmora 1960');
  });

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
      'Juan 3:16 · Biblia Tesmora 1960',
    ],
    [undefined, 'Biblia Tesmora 1960'],
  ])('the tab title of %j is %s', (route, title) => {
    expect(titleOf(route)).toBe(title);
  });
});
