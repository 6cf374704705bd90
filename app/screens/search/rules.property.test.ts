/**
 * The match marking for any verse text and any term: within the text, on
 * whole characters, the same part as LIKE's own reading of the term, and in
 * time linear in the text even for terms that make a backtracking matcher
 * take exponential time. The runner stops, and fails, past its time bound.
 */
import * as fc from 'fast-check';

import { foldForSearch } from '../../storage/fold';
import { matchedSpan } from './rules';

const fold = foldForSearch;
const BOUND = { interruptAfterTimeLimit: 10_000, markInterruptAsFailure: true };

/** A plain reading of the pattern for short inputs: every start, every way to spend each "%". */
function reference(content: string, term: string): string | null {
  const text = [...content].map((c) => fold(c));
  const pattern = [...term].map((c) => fold(c));
  while (pattern[0] === '%') pattern.shift(); // adds nothing to what is marked
  if (pattern.every((c) => c === '%')) return null;
  // The end of the tightest match of pattern[p..] starting at text[t..]: each run as early as it fits.
  const endFrom = (t: number, p: number): number => {
    if (p === pattern.length) return t;
    if (pattern[p] === '%') {
      for (let k = t; k <= text.length; k++) {
        const e = endFrom(k, p + 1);
        if (e >= 0) return e;
      }
      return -1;
    }
    if (t < text.length && (pattern[p] === '_' || pattern[p] === text[t])) return endFrom(t + 1, p + 1);
    return -1;
  };
  for (let s = 0; s < text.length; s++) {
    const e = endFrom(s, 0);
    if (e > s) return text.slice(s, e).join('');
  }
  return null;
}

const letters = fc.constantFrom(...'aábAÁ ñÑ%_😀'.split(/(?:)/u));
const anyText = fc.string({ unit: 'binary', maxLength: 60 });

describe('matchedSpan over any text', () => {
  it('marks what the pattern reads, on short texts over a small alphabet', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: letters, maxLength: 14 }),
        fc.string({ unit: letters, maxLength: 6 }),
        (content, term) => {
          const span = matchedSpan(content, term, fold);
          const marked = span ? fold(content.slice(span.start, span.end)) : null;
          expect(marked).toBe(reference(content, term));
        },
      ),
      { numRuns: 3000, seed: 21_301, ...BOUND },
    );
  });

  it('any text and term: a span on whole characters inside the text, found exactly when a plain term is contained', () => {
    fc.assert(
      fc.property(anyText, anyText, (content, term) => {
        const span = matchedSpan(content, term, fold);
        if (span) {
          expect(0 <= span.start && span.start < span.end && span.end <= content.length).toBe(true);
          // Never between the halves of a surrogate pair.
          for (const at of [span.start, span.end])
            expect(/^[\uDC00-\uDFFF]/.test(content.slice(at)) && /[\uD800-\uDBFF]$/.test(content.slice(0, at))).toBe(
              false,
            );
        }
        if (!/[%_]/.test(term) && term !== '') expect(span !== null).toBe(fold(content).includes(fold(term)));
      }),
      { numRuns: 2000, seed: 21_302, ...BOUND },
    );
  });

  it('stays within its bound for terms that make a backtracking matcher explode', () => {
    const hostile = fc.record({
      repeat: fc.integer({ min: 5, max: 400 }),
      unit: fc.constantFrom('%a', 'a%', '%_', '_%', '%a_', 'a%%', '%'),
      tail: fc.constantFrom('b', 'ab', '_b', ''),
      length: fc.integer({ min: 100, max: 4000 }),
    });
    fc.assert(
      fc.property(hostile, ({ repeat, unit, tail, length }) => {
        const content = 'a'.repeat(length);
        const span = matchedSpan(content, unit.repeat(repeat) + tail, fold);
        if (tail.includes('b')) expect(span).toBeNull();
      }),
      { numRuns: 200, seed: 21_303, ...BOUND },
    );
  });
});
