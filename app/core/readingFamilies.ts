/** The reading families the font panel offers, in the order it shows them; a stored family must be one of them. */
export const READING_FAMILIES = ['Helvetica', 'AmericanTypewriter', 'Baskerville', 'Georgia'] as const;
export type ReadingFamily = (typeof READING_FAMILIES)[number];
