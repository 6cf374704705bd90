/*
 * Checks menu, list and reading column widths on both sides of the 500 limit, where phone sizes
 * give way to capped ones.
 */
import { listWidth, menuWidth, readingColumn } from './layout';

describe('layout for the window', () => {
  it.each([
    // window → side menu, rows beside it
    [360, 60, 300],
    [390, 65, 325],
    [500, 500 / 6, (500 * 5) / 6],
    [900, 500 / 6, 640],
    [1280, 500 / 6, 640],
  ])('a window %p wide: side menu %p, book rows %p', (width, menu, rows) => {
    expect(menuWidth(width)).toBeCloseTo(menu, 10);
    // The list gets what the menu leaves: at 900, 816.7 remains and is capped at 640.
    expect(listWidth(width - menuWidth(width), width)).toBeCloseTo(rows, 10);
  });

  it.each([
    // window, reading size → column width and left edge
    [390, 18, 390, 0],
    [500, 30, 500, 0],
    [1280, 18, 662, 309],
    [1280, 30, 1070, 105],
    [1024, 30, 1024, 0],
    [600, 18, 600, 0],
  ])('a window %p wide at size %p reads in a column %p wide from %p', (width, size, column, left) => {
    // At 1280 and size 18, 18 * 34 + 50 = 662 leaves 309 each side.
    expect(readingColumn(width, size)).toEqual({ width: column, left });
  });
});
