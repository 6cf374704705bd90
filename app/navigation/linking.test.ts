import type { Route } from './types';
import { initialRoutes, linking, navigationState, pathForRoute } from './linking';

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
    const [, book] = initialRoutes('/libro?book_id=John&chapter_id=3&verse_id=16&verse_id_to=18&font_settings=false&popN=2&x=1', false);
    expect(book).toEqual({
      name: 'Book',
      passProps: { book_id: 'John', chapter_id: 3, verse_id: '16', verse_id_to: '18', font_settings: false, popN: 2 },
    });
  });

  it('falls back to sound values for bad numbers', () => {
    const [, book] = initialRoutes('/libro?book_id=Gen&chapter_id=-4&verse_id=abc&verse_id_to=0&popN=1.5', false);
    expect(book.passProps).toEqual({ book_id: 'Gen', chapter_id: 1, verse_id: '1', verse_id_to: 0, font_settings: false, popN: 1 });
  });
});

describe('addresses of routes', () => {
  it('writes the reader parameters round trip and nothing for object parameters', () => {
    const route: Route = { name: 'Book', passProps: { book_id: 'Rev', chapter_id: 22, verse_id: '1', verse_id_to: 0, font_settings: true, popN: 1 } };
    const path = pathForRoute(route);
    expect(path).toBe('/libro?book_id=Rev&chapter_id=22&verse_id=1&verse_id_to=0&font_settings=true&popN=1');
    expect(initialRoutes(path, false)[1]).toEqual(route);
    expect(pathForRoute({ name: 'DailyVerseInner', passProps: { book_id: 'John', book_name: 'Juan', chapter_id: 3, verse_id: '16', content: 'Porque' } })).toBe('/versiculo');
  });

  it('names the top route of a state', () => {
    const state = navigationState([{ name: 'Index' }, { name: 'Settings' }, { name: 'SettingsNotification' }]);
    expect(linking.getPathFromState?.(state as never, undefined as never)).toBe('/ajustes/notificaciones');
    expect(linking.getStateFromPath?.('/favoritos', undefined as never)).toMatchObject({ index: 1, routes: [{ name: 'Index' }, { name: 'Favorites' }] });
  });
});
