/*
 * Checks the search fold in both its forms: the function against fixed pairs, then the SQL
 * expression against the function inside an in-memory SQLite database. Letters outside the table,
 * such as "ç", must come through unchanged.
 */
import BetterSqlite3 from 'better-sqlite3';

import { FOLDED_LETTERS, foldForSearch, foldSqlExpression } from './fold';

describe('foldForSearch', () => {
  it.each([
    ['Génesis', 'genesis'],
    ['ÉXODO', 'exodo'],
    ['Él dijo', 'el dijo'],
    ['DESPUÉS', 'despues'],
    ['Señor', 'senor'],
    ['ÑANDÚ', 'nandu'],
    ['vergüenza', 'verguenza'],
    ['PINGÜINO', 'pinguino'],
    ['Melchîsedec', 'melchisedec'],
    ['ÂÊÎÔÛ âêîôû', 'aeiou aeiou'],
    ['¿Quién? ¡Oh!', '¿quien? ¡oh!'],
    ['50% de_algo', '50% de_algo'],
    ['  d\'él "x"  ', '  d\'el "x"  '],
    ['ç ß à', 'ç ß à'],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('the SQL form folds exactly as the function does', () => {
    const db = new BetterSqlite3(':memory:');
    const probe = db.prepare(`SELECT ${foldSqlExpression('?')} AS folded`);
    const samples = [
      'Génesis ÉXODO Él DESPUÉS Señor ÑANDÚ vergüenza PINGÜINO Melchîsedec ÂÊÎÔÛ âêîôû',
      '¿Quién? ¡Oh! 50% de_algo  d\'él "x"  ç ß à ABCXYZ abcxyz',
      FOLDED_LETTERS.map(([from]) => from).join(''),
    ];
    // One prepared statement serves every sample. The last sample joins all the letters of the
    // table, so a pair missed by either form shows up here.
    for (const text of samples) expect((probe.get(text) as { folded: string }).folded).toBe(foldForSearch(text));
    db.close();
  });
});
