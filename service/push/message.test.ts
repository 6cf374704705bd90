/*
 * Checks how a daily verse becomes notification text. Titles are resolved against the book names
 * in the app's shipped database, so a change to those rows can break the tests. The shortening of
 * the body is tested apart from that, with generated strings whose lengths sit right at the limit.
 */
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { type BookName, dailyVerseMessage, firstWords } from './message';

/**
 * Opened read-only, so a test run cannot alter the shipped asset, and closed even when the query
 * throws.
 */
function shippedBooks(): BookName[] {
  const db = new BetterSqlite3(path.join(__dirname, '..', '..', 'assets', 'db.sqlite3'), { readonly: true });
  try {
    return db.prepare('SELECT osis, human FROM books').all() as BookName[];
  } finally {
    db.close();
  }
}

describe('dailyVerseMessage', () => {
  const books = shippedBooks();
  const content = 'Porque de tal manera amó Dios al mundo, que ha dado a su Hijo unigénito.';

  it.each([
    ['John 3:16', 'Juan 3:16'],
    ['1Cor 13:4-7', '1 Corintios 13:4-7'],
    ['  Ps   23:1 ', 'Salmos 23:1'],
    ['Nope 1:1', 'Nope 1:1'], // an unknown code is shown, not dropped
  ])('titles %j as %j, with the url of the inbox', (title, expected) => {
    expect(dailyVerseMessage({ title, content }, books)).toEqual({
      title: expected,
      body: content,
      url: '/versiculos',
    });
  });
});

describe('firstWords', () => {
  const word = 'palabra'; // 7 letters
  // n words take 8n − 1 characters: 15 words give 119, just inside the limit of 120.
  const words = (n: number) => Array.from({ length: n }, () => word).join(' ');

  it('keeps a text that fits, blanks folded', () => {
    expect(firstWords(`  ${words(15)}\n`, 120)).toBe(words(15)); // 119 characters
    expect(firstWords('a'.repeat(120), 120)).toBe('a'.repeat(120));
  });

  it('cuts after a whole word, ends with … and stays within the limit', () => {
    const cut = firstWords(`${words(20)}.`, 120);
    expect(cut).toBe(`${words(15)}…`); // 119 characters and the mark
    expect(cut.length).toBeLessThanOrEqual(120);
    // A blank right at the limit keeps the word before it.
    expect(firstWords(`${'a'.repeat(119)} b`, 120)).toBe(`${'a'.repeat(119)}…`);
    // One place is kept for the mark, leaving 8 characters, and uno, dos fills them exactly.
    expect(firstWords('uno, dos tres', 9)).toBe('uno, dos…');
    expect(firstWords('uno, dos tres', 6)).toBe('uno…'); // no comma before the mark
  });

  it('cuts a single long word inside and counts characters, not UTF-16 units', () => {
    expect(firstWords('x'.repeat(200), 120)).toBe(`${'x'.repeat(119)}…`);
    // Each emoji takes two UTF-16 units, so counting by length would stop too early or split a
    // pair.
    const cut = firstWords('😀'.repeat(200), 120);
    expect(Array.from(cut)).toHaveLength(120);
    expect(cut.endsWith('😀…')).toBe(true);
  });
});
