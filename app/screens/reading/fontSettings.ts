/** The reading families offered by the font panel, in the order it shows them. */
export const FONT_FAMILIES = ['Helvetica', 'AmericanTypewriter', 'Baskerville', 'Georgia'] as const;

export const MIN_FONT_SIZE = 15;
export const MAX_FONT_SIZE = 30;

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

/** A stored size outside the slider's range is brought back into it. */
export function clampFontSize(size: number): number {
  if (!Number.isFinite(size)) return 18;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));
}
