import { pickScale, pictureAddresses } from './serviceWorker.web';

describe('the pictures a page caches for its pixel density', () => {
  it.each([
    [[1, 2, 3], 1, 1],
    [[1, 2, 3], 1.5, 2],
    [[1, 2, 3], 2, 2],
    [[1, 2, 3], 2.75, 3],
    [[1, 2], 3, 2],
    [[1], 2, 1],
    [[3, 1, 2], 2, 2],
  ])('scales %j at %p: %p', (scales, ratio, scale) => {
    expect(pickScale(scales, ratio)).toBe(scale);
  });

  it('addresses the scale of each picture, and leaves out entries of another shape', () => {
    const list = [
      ['/assets/app/gfx/icon.abc.png', [1, 2, 3]],
      ['/assets/app/gfx/loading.def.gif', [1, 2]],
      ['/assets/app/gfx/only.ghi.jpg', [1]],
      ['/assets/bad.png', []],
      ['/assets/bad.png', ['2']],
      [42, [1]],
      'x',
    ];
    expect(pictureAddresses(list, 2)).toEqual([
      '/assets/app/gfx/icon.abc@2x.png',
      '/assets/app/gfx/loading.def@2x.gif',
      '/assets/app/gfx/only.ghi.jpg',
    ]);
    expect(pictureAddresses(list, 1)).toEqual([
      '/assets/app/gfx/icon.abc.png',
      '/assets/app/gfx/loading.def.gif',
      '/assets/app/gfx/only.ghi.jpg',
    ]);
    expect(pictureAddresses({ not: 'a list' }, 2)).toEqual([]);
  });
});
