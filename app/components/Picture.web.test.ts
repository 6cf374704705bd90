import { pictureAddress } from './Picture.web';

// The bundler's registry, as an export fills it (the test setup has a stand-in of its own).
const mockAssets: Record<number, object> = {
  1: { httpServerLocation: '/assets/app/gfx', name: 'book_icon.cc2f', type: 'png', scales: [1, 2, 3] },
  2: { httpServerLocation: '/assets/../node_modules/pkg', name: 'mark', type: 'gif', scales: [1] },
};
jest.mock('@react-native/assets-registry/registry', () => ({ getAssetByID: (id: number) => mockAssets[id] }));
const scaled = 1;
const above = 2;

describe('pictureAddress', () => {
  test.each([
    // What a production export's require gives: the address as it is.
    [
      { uri: '/assets/app/gfx/intros/intro_1.259a.png', width: 312, height: 600 },
      2,
      '/assets/app/gfx/intros/intro_1.259a.png',
    ],
    // A registered picture: the first scale at or above the device's, else the largest.
    [scaled, 1, '/assets/app/gfx/book_icon.cc2f.png'],
    [scaled, 1.5, '/assets/app/gfx/book_icon.cc2f@2x.png'],
    [scaled, 3, '/assets/app/gfx/book_icon.cc2f@3x.png'],
    [scaled, 4, '/assets/app/gfx/book_icon.cc2f@3x.png'],
    [above, 2, (__DEV__ ? '/assets/../node_modules/pkg' : '/assets/_node_modules/pkg') + '/mark.gif'],
    [9999, 1, undefined],
  ])('%j at %d', (source, scale, address) => {
    expect(pictureAddress(source, scale)).toBe(address);
  });
});
