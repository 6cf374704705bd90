/**
 * Folding for search: a term typed without accents finds texts written with
 * them and the other way round. The same table drives the fold of the typed
 * term inside SQL (`foldSqlExpression`) and the fold that the database builder
 * stores beside every verse, so the two can never disagree.
 *
 * ASCII letters are lower-cased as SQLite's lower() does; every accented
 * letter that occurs in the shipped text, small or capital (including the
 * circumflex letters of the 1909 spelling and the diaeresis), loses its
 * accent and becomes small. "%" and "_" are left alone: they keep their LIKE
 * meaning in a typed term.
 */
export const FOLDED_LETTERS: readonly (readonly [from: string, to: string])[] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ñ', 'n'],
  ['Á', 'a'],
  ['É', 'e'],
  ['Í', 'i'],
  ['Ó', 'o'],
  ['Ú', 'u'],
  ['Ñ', 'n'],
  ['ü', 'u'],
  ['Ü', 'u'],
  ['â', 'a'],
  ['ê', 'e'],
  ['î', 'i'],
  ['ô', 'o'],
  ['û', 'u'],
  ['Â', 'a'],
  ['Ê', 'e'],
  ['Î', 'i'],
  ['Ô', 'o'],
  ['Û', 'u'],
];

const FOLD_MAP = new Map<string, string>(FOLDED_LETTERS.map(([from, to]) => [from, to]));

export function foldForSearch(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code >= 65 && code <= 90) out += String.fromCharCode(code + 32);
    else out += FOLD_MAP.get(ch) ?? ch;
  }
  return out;
}

/**
 * The same fold as an SQL expression around `operand` (a column name or `?`).
 * Built only from the constant table above, never from data.
 */
export function foldSqlExpression(operand: string): string {
  let expr = `lower(${operand})`;
  for (const [from, to] of FOLDED_LETTERS) expr = `replace(${expr}, '${from}', '${to}')`;
  return expr;
}
