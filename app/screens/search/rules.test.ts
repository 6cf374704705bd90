/*
 * Checks the search rules by worked examples: the length a term needs, the wording of a reference,
 * and which part of a verse is marked. Most matching cases use an accent fold; one uses a fold
 * that turns a character into two or none, so that folded and original positions drift apart.
 * Expected marks are cut from the original content, so they show the verse's own spelling rather
 * than the folded one.
 */
import { matchedSpan, referenceText, runsSearch, splitAtMatch } from './rules';

// A fold like the search's: small and capital accented letters to plain ones, ASCII lower-cased.
const ACCENTS: Record<string, string> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ñ: 'n',
  Á: 'a',
  É: 'e',
  Í: 'i',
  Ó: 'o',
  Ú: 'u',
  Ñ: 'n',
  ü: 'u',
  Ü: 'u',
};
/**
 * The u flag makes "." take a whole code point, so an emoji reaches the lookup in one piece and
 * `??` returns it unchanged.
 */
const fold = (text: string) => text.toLowerCase().replace(/./gu, (c) => ACCENTS[c] ?? c);

describe('runsSearch', () => {
  it.each([
    ['', false],
    ['a', false],
    ['ab', false],
    ['abc', true],
    ['   ', true],
    ['  a', true],
    ['Dios es amor', true],
  ])('%j → %s', (text, expected) => {
    expect(runsSearch(text)).toBe(expected);
  });
});

describe('referenceText', () => {
  it.each([
    ['Juan', 3, 16, 'Juan 3:16'],
    ['Génesis', 1, '26-27', 'Génesis 1:26-27'],
    ['1 Corintios', '13', '4', '1 Corintios 13:4'],
  ])('%s %s:%s', (human, chapter, verse, expected) => {
    expect(referenceText(human, chapter, verse)).toBe(expected);
  });
});

describe('matchedSpan', () => {
  // With "mis%dia" the run "mis" ends at 6, which puts the start at 3, and "dia" then ends at 15:
  // the span 3 to 15 is "misericordia". Blanks are literal, so three of them do not match the two
  // in "paz  y gozo".
  it.each([
    // content, term, marked text (null: nothing marked)
    ['Y dijo Dios: Sea la luz', 'dios', 'Dios'],
    ['Y dijo Dios: Sea la luz', 'DIOS', 'Dios'],
    ['Jehová es mi pastor', 'jehova', 'Jehová'],
    ['Jehova es mi pastor', 'jehová', 'Jehova'],
    ['El Señor es mi pastor', 'senor', 'Señor'],
    ['ÉL es mi roca', 'el es', 'ÉL es'],
    ['la misericordia de Dios', 'mis_ricordia', 'misericordia'],
    ['la misericordia de Dios', 'mis%dia', 'misericordia'],
    ['la misericordia de Dios', '%%%', null],
    ['la misericordia de Dios', 'gracia', null],
    ['dijo: "ven" (ahora)', '"ven" (', '"ven" ('],
    ['a.b y a+b', 'a+b', 'a+b'],
    ['no hay punto', 'y.p', null],
    ['paz  y gozo', '   ', null],
    ['paz   y gozo', '   ', '   '],
    ['el que cree en él', 'él', 'el'],
  ])('%j with %j', (content, term, expected) => {
    const span = matchedSpan(content, term, fold);
    expect(span ? content.slice(span.start, span.end) : null).toBe(expected);
  });

  it('maps positions back when a character folds to several or to none', () => {
    // The soft hyphen folds to nothing and gets no folded position, yet a span running across it
    // still includes it.
    const wide = (text: string) => text.replace(/æ/g, 'ae').replace(/\u00AD/g, '');
    const content = 'Cæsar dio pan\u00ADes';
    expect(splitAtMatch(content, 'aes', wide)).toEqual({ before: 'C', match: 'æs', after: 'ar dio pan\u00ADes' });
    expect(splitAtMatch(content, 'panes', wide)).toEqual({ before: 'Cæsar dio ', match: 'pan\u00ADes', after: '' });
    // Ending inside a character that folded to two takes the whole character.
    expect(splitAtMatch(content, 'ca', wide)).toEqual({ before: '', match: 'Cæ', after: 'sar dio pan\u00ADes' });
  });

  it('leaves the text whole when nothing matches', () => {
    expect(splitAtMatch('Dios es amor', 'odio', fold)).toEqual({ before: 'Dios es amor', match: '', after: '' });
  });

  it('keeps characters outside the basic plane intact', () => {
    const content = 'luz 😀 y paz';
    // "_" takes one code point, here two UTF-16 units: the span runs from 4 to 8.
    expect(splitAtMatch(content, '_ y', fold)).toEqual({ before: 'luz ', match: '😀 y', after: ' paz' });
  });
});
