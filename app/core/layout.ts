/**
 * How the screens lay out for the window they are given. Up to a phone's
 * width every size is the one drawn for phones (the window's own width
 * everywhere); wider windows keep the side menu at a phone's width, lists at
 * a readable width and the reading text in a centred column of a comfortable
 * measure.
 */

/** The widest window laid out as a phone. */
export const PHONE_MAX_WIDTH = 500;

/** The widest a list (book rows, search results, favourites, the inbox, settings) is drawn. */
export const LIST_MAX_WIDTH = 640;

/**
 * The reading column's text width in ems of the reading size: about 66
 * characters of Spanish text in the reading faces, whose letters average a
 * little under half an em.
 */
export const MEASURE_EMS = 34;

/** The insets between the column's edge and its text (the verse block's 15 and each verse's 10, both sides). */
export const COLUMN_INSETS = 2 * (15 + 10);

export type Size = { readonly width: number; readonly height: number };

export function isWide(width: number): boolean {
  return width > PHONE_MAX_WIDTH;
}

/** The side menu: a sixth of a phone's window, and of the widest phone beyond that. */
export function menuWidth(width: number): number {
  return Math.min(width, PHONE_MAX_WIDTH) / 6;
}

/** A list in an area `area` wide: all of it on a phone, at most the readable width beyond. */
export function listWidth(area: number, window: number = area): number {
  return isWide(window) ? Math.min(area, LIST_MAX_WIDTH) : area;
}

export type Column = { width: number; left: number };

/** The reading column for base size `fontSize`: the whole window on a phone, a centred measure beyond. */
export function readingColumn(window: number, fontSize: number): Column {
  if (!isWide(window)) return { width: window, left: 0 };
  const width = Math.min(window, Math.round(fontSize * MEASURE_EMS) + COLUMN_INSETS);
  return { width, left: (window - width) / 2 };
}
