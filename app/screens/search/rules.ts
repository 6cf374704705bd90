/** Fewer characters than this run no search; blanks count, nothing is trimmed. */
export const MIN_TERM_LENGTH = 3;

export function runsSearch(text: string): boolean {
  return text.length >= MIN_TERM_LENGTH;
}

/** How a verse is referred to under its text: "Juan 3:16". */
export function referenceText(human: string, chapter: number | string, verse: number | string): string {
  return `${human} ${chapter}:${verse}`;
}

export type Fold = (text: string) => string;

/** Only A-Z: that is all the database's LIKE treats without regard to case. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const PERCENT = 0x25;
const UNDERSCORE = 0x5f;

/**
 * One run of the term between "%" signs, ready for a bit-parallel scan
 * (shift-and): bit i of a character's mask is set when the run's character i
 * is that character or "_". A run of any length is one bit array; the scan
 * reads each folded character once and never goes back.
 */
type Run = { length: number; words: number; masks: Map<number, Uint32Array>; wildcards: Uint32Array };

function compileRun(codes: number[]): Run {
  const words = Math.ceil(codes.length / 32);
  const wildcards = new Uint32Array(words);
  const masks = new Map<number, Uint32Array>();
  codes.forEach((code, i) => {
    const bit = 1 << (i & 31);
    if (code === UNDERSCORE) {
      wildcards[i >>> 5] |= bit;
      return;
    }
    let mask = masks.get(code);
    if (!mask) masks.set(code, (mask = new Uint32Array(words)));
    mask[i >>> 5] |= bit;
  });
  for (const mask of masks.values()) for (let w = 0; w < words; w++) mask[w] |= wildcards[w];
  return { length: codes.length, words, masks, wildcards };
}

/** The index just past the first place at or after `from` where the run matches; -1 when none. */
function endOfRun(text: number[], from: number, run: Run): number {
  if (text.length - from < run.length) return -1;
  const state = new Uint32Array(run.words);
  const lastWord = run.words - 1;
  const lastBit = 1 << ((run.length - 1) & 31);
  for (let j = from; j < text.length; j++) {
    const mask = run.masks.get(text[j]) ?? run.wildcards;
    let carry = 1;
    for (let w = 0; w < run.words; w++) {
      const word = state[w];
      state[w] = ((word << 1) | carry) & mask[w];
      carry = word >>> 31;
    }
    if (state[lastWord] & lastBit) return j + 1;
  }
  return -1;
}

/**
 * The search's LIKE pattern ("%" + term + "%") over folded text, as code
 * points: "%" any run, "_" any one character, everything else literal. Each
 * run between "%" signs is placed at its first place after the previous one,
 * which is the tightest match from the leftmost start; a leading "%" adds
 * nothing to what is marked. Time is linear in the text for any term (the
 * term's length only widens the bit arrays), with nothing built from the
 * term that could backtrack.
 */
function likeMatch(text: number[], term: number[]): { start: number; end: number } | null {
  const runs: Run[] = [];
  let piece: number[] = [];
  for (const code of term) {
    if (code !== PERCENT) piece.push(code);
    else if (piece.length > 0) {
      runs.push(compileRun(piece));
      piece = [];
    }
  }
  if (piece.length > 0) runs.push(compileRun(piece));
  if (runs.length === 0) return null;
  let start = -1;
  let end = 0;
  for (const run of runs) {
    const found = endOfRun(text, end, run);
    if (found < 0) return null;
    if (start < 0) start = found - run.length;
    end = found;
  }
  return { start, end };
}

export type Span = { start: number; end: number };

/**
 * Where the search term matched in a verse text, in the text's own positions,
 * folding both sides the way the search does. Null when it is not found or
 * the match is empty (a term of wildcards only).
 */
export function matchedSpan(content: string, term: string, fold: Fold): Span | null {
  // Fold one character at a time so each folded code point maps back to the
  // original position, whatever length a character folds to.
  const folded: number[] = [];
  const origin: number[] = [];
  let offset = 0;
  for (const ch of content) {
    for (const piece of asciiLower(fold(ch))) {
      folded.push(piece.codePointAt(0)!);
      origin.push(offset);
    }
    offset += ch.length;
  }
  origin.push(offset);
  const foldedTerm: number[] = [];
  for (const ch of term) for (const piece of asciiLower(fold(ch))) foldedTerm.push(piece.codePointAt(0)!);
  const found = likeMatch(folded, foldedTerm);
  if (!found) return null;
  const start = origin[found.start];
  // The end is the start of the first original character not covered.
  let end = origin[found.end];
  if (found.end < folded.length && origin[found.end] === origin[found.end - 1]) {
    // The match ended inside a character that folded to several: take all of it.
    let k = found.end;
    while (k < folded.length && origin[k] === origin[found.end - 1]) k++;
    end = origin[k];
  }
  return end > start ? { start, end } : null;
}

/** The verse text cut around its match, for drawing the match marked. */
export function splitAtMatch(
  content: string,
  term: string,
  fold: Fold,
): { before: string; match: string; after: string } {
  const span = matchedSpan(content, term, fold);
  if (!span) return { before: content, match: '', after: '' };
  return {
    before: content.slice(0, span.start),
    match: content.slice(span.start, span.end),
    after: content.slice(span.end),
  };
}
