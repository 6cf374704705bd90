import type { VerseRow } from '../../storage/types';

/** The reader's selected verses: a run of consecutive numbers, kept rising. */
export type Selection = { chapter: number; verses: number[] };

export const NO_SELECTION: Selection = Object.freeze({ chapter: 0, verses: [] }) as Selection;

export type Look = 'normal' | 'selected' | 'highlight';

export function areSelectedVerses(sel: Selection): boolean {
  return sel.verses.length > 0;
}

/** True when the selection holds verse `verse` of chapter `chapter`. */
export function isSelected(sel: Selection, chapter: number, verse: number): boolean {
  return sel.chapter === chapter && sel.verses.includes(verse);
}

/** True when `verse` touches either end of the selection. */
export function isVerseCorrelative(sel: Selection, verse: number): boolean {
  if (sel.verses.length === 0) return false;
  const first = sel.verses[0];
  const last = sel.verses[sel.verses.length - 1];
  return verse === last + 1 || verse === first - 1;
}

/**
 * Adds a verse to the selection, or starts a new one with it. `cleared` says
 * every verse view went back to "normal" first (which also ends the
 * highlight of requested verses).
 */
export function selectVerse(
  sel: Selection,
  chapter: number,
  verse: number,
): { selection: Selection; cleared: boolean } {
  let verses = sel.verses;
  let cleared = false;
  if (sel.chapter !== chapter || !isVerseCorrelative(sel, verse)) {
    verses = [];
    cleared = true;
  }
  const next = [...verses.filter((v) => v !== verse), verse].sort((a, b) => a - b);
  return { selection: { chapter, verses: next }, cleared };
}

/** Outcome of a touch on a verse: the new selection and what follows. */
export type TouchOutcome =
  { kind: 'none' } | { kind: 'select'; selection: Selection; cleared: boolean } | { kind: 'reset' };

/** Long press: starts or extends a selection; a selected verse ignores it. */
export function onLongPress(sel: Selection, chapter: number, verse: number): TouchOutcome {
  if (isSelected(sel, chapter, verse)) return { kind: 'none' };
  return { kind: 'select', ...selectVerse(sel, chapter, verse) };
}

/** Tap: never starts a selection; extends it at either end, ends it elsewhere. */
export function onTap(sel: Selection, chapter: number, verse: number): TouchOutcome {
  if (!areSelectedVerses(sel)) return { kind: 'none' };
  if (isVerseCorrelative(sel, verse)) return { kind: 'select', ...selectVerse(sel, chapter, verse) };
  if (!isSelected(sel, chapter, verse)) return { kind: 'reset' };
  return { kind: 'none' };
}

/** The verse the tooltip points at: the middle one, the lower middle for an even count. */
export function toolTipVerse(sel: Selection): number | null {
  if (sel.verses.length === 0) return null;
  return sel.verses[Math.floor((sel.verses.length - 1) / 2)];
}

/** "", "5" or "4-6". */
export function getSelectedVersesCoordinates(sel: Selection): string {
  const n = sel.verses.length;
  if (n === 0) return '';
  if (n === 1) return String(sel.verses[0]);
  return `${sel.verses[0]}-${sel.verses[n - 1]}`;
}

/** The selected verse texts in rising order, joined with nothing between them. */
export function getSelectedVersesContent(sel: Selection, rows: readonly Pick<VerseRow, 'verse' | 'content'>[]): string {
  return sel.verses.map((v) => rows.find((r) => r.verse === v)?.content ?? '').join('');
}

/** "Juan 3:16-17": the share title of the selection. */
export function shareTitle(human: string, sel: Selection): string {
  return `${human} ${sel.chapter}:${getSelectedVersesCoordinates(sel)}`;
}

export type ToolTipPlacement = { top: number; left: number; arrow_position: 'up' | 'down' };

/**
 * Where the tooltip goes for a verse whose text sits at window position `y`
 * with height `h`: above it, arrow down, in the lower half of the window;
 * under it, arrow up, in the upper half.
 */
export function placeToolTip(y: number, h: number, screen: { width: number; height: number }): ToolTipPlacement {
  const t = y - 60;
  const left = screen.width / 2 - 120;
  if (screen.height - t < screen.height / 2) return { top: t, left, arrow_position: 'down' };
  return { top: t + h + 60, left, arrow_position: 'up' };
}

/** The look a verse view draws. `highlightCleared` once a selection step set every view to normal. */
export function verseLook(selected: boolean, highlighted: boolean, highlightCleared: boolean): Look {
  if (selected) return 'selected';
  if (highlighted && !highlightCleared) return 'highlight';
  return 'normal';
}
