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

/**
 * The search's LIKE pattern ("%" + term + "%") as a regular expression over
 * folded text: "%" any run, "_" any one character, everything else literal.
 * Lazy runs so the marked part is the tightest one from the leftmost start.
 */
function likeExpression(foldedTerm: string): RegExp {
  let source = '';
  for (const ch of foldedTerm) {
    if (ch === '%') source += '[\\s\\S]*?';
    else if (ch === '_') source += '[\\s\\S]';
    else source += ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  return new RegExp(source, 'u');
}

export type Span = { start: number; end: number };

/**
 * Where the search term matched in a verse text, in the text's own positions,
 * folding both sides the way the search does. Null when it is not found or
 * the match is empty (a term of wildcards only).
 */
export function matchedSpan(content: string, term: string, fold: Fold): Span | null {
  // Fold one character at a time so each folded position maps back to the
  // original one, whatever length a character folds to.
  let folded = '';
  const origin: number[] = [];
  let offset = 0;
  for (const ch of content) {
    const piece = asciiLower(fold(ch));
    for (let k = 0; k < piece.length; k++) origin.push(offset);
    folded += piece;
    offset += ch.length;
  }
  origin.push(offset);
  let foldedTerm = '';
  for (const ch of term) foldedTerm += asciiLower(fold(ch));
  const found = likeExpression(foldedTerm).exec(folded);
  if (!found || found[0].length === 0) return null;
  const start = origin[found.index];
  const endIndex = found.index + found[0].length;
  // The end is the start of the first original character not covered.
  let end = origin[endIndex];
  if (endIndex < folded.length && origin[endIndex] === origin[endIndex - 1]) {
    // The match ended inside a character that folded to several: take all of it.
    let k = endIndex;
    while (k < folded.length && origin[k] === origin[endIndex - 1]) k++;
    end = origin[k];
  }
  return end > start ? { start, end } : null;
}

/** The verse text cut around its match, for drawing the match marked. */
export function splitAtMatch(content: string, term: string, fold: Fold): { before: string; match: string; after: string } {
  const span = matchedSpan(content, term, fold);
  if (!span) return { before: content, match: '', after: '' };
  return {
    before: content.slice(0, span.start),
    match: content.slice(span.start, span.end),
    after: content.slice(span.end),
  };
}
