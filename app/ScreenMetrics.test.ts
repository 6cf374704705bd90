import { makeScreenMetrics } from './ScreenMetrics';

describe('ScreenMetrics', () => {
  it.each([
    [360, 60, 300],
    [375, 62.5, 312.5],
    [390, 65, 325],
    [411, 68.5, 342.5],
  ])('a window %p wide gives a menu of %p and %p beside it, unrounded', (width, menu, outMenu) => {
    const { dims } = makeScreenMetrics({ width, height: 800 });
    expect(dims.app.menu.width).toBe(menu);
    expect(dims.app.out_menu.width).toBe(outMenu);
    expect(dims.screen).toEqual({ width, height: 800 });
  });
});
