// The families and sizes the panel offers are the settings record's own bounds.
export { READING_FAMILIES } from '../../core/readingFamilies';
export { clampFontSize, MAX_FONT_SIZE, MIN_FONT_SIZE } from '../../storage/kvEntries';

export type FontKind = 'book' | 'chapter' | 'verse' | 'verse_number';

export type ReadingFont = { family: string; size: number; lineHeight?: number };

/**
 * The font of one kind of reading text for base size `size` and family
 * `family`. Sizes stay unrounded; only the verse line height is rounded
 * (halves upward) so lines sit on whole units.
 */
export function getFontSettings(kind: string, size: number, family: string): ReadingFont | null {
  switch (kind) {
    case 'book':
      return { family, size: size + 0.9 * size };
    case 'chapter':
      return { family, size: size + 0.3 * size };
    case 'verse':
      return { family, size, lineHeight: Math.floor(size + 0.5 * size + 0.5) };
    case 'verse_number':
      return { family, size: size - 0.1 * size };
    default:
      return null;
  }
}
