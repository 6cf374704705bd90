/** Checks of the shipped Bible database file itself. */
import BetterSqlite3 from 'better-sqlite3';
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { SHIPPED_DATABASE } from '../../test/db';
import { foldForSearch } from './fold';
import { LEGACY_TEXT_DIGEST } from './textUpdate';

/**
 * Opened while the module loads, since `all` and `one` below close over it and share the one
 * connection. A missing file throws here, so no check can pass on an empty database made in its
 * place.
 */
const db = new BetterSqlite3(SHIPPED_DATABASE, { readonly: true, fileMustExist: true });
afterAll(() => db.close());

/**
 * The row type is a cast that nothing checks: T must match the selected columns or their aliases.
 * Values bind to the question marks in order. `one` returns undefined when no row matches, but an
 * aggregate without GROUP BY still gives one row.
 */
const all = <T>(sql: string, ...values: unknown[]) => db.prepare(sql).all(...values) as T[];
const one = <T>(sql: string, ...values: unknown[]) => db.prepare(sql).get(...values) as T;

// Chapters per book, in the order of the Bible.
const CHAPTERS = [
  50, 40, 27, 36, 34, 24, 21, 4, 31, 24, 22, 25, 29, 36, 10, 13, 10, 42, 150, 31, 12, 8, 66, 52, 5, 48, 12, 14, 3, 9, 1,
  4, 7, 3, 3, 3, 2, 14, 4, 28, 16, 24, 21, 28, 16, 16, 13, 6, 6, 4, 4, 5, 3, 6, 4, 3, 1, 13, 5, 5, 3, 5, 1, 1, 1, 22,
];

describe('the shipped database', () => {
  it('holds the 66 books in the order of the Bible with their chapter counts', () => {
    const books = all<{ id: number; osis: string; human: string; chapters: number }>('SELECT * FROM books ORDER BY id');
    expect(books).toHaveLength(66);
    // Ids must run from 1 without a gap, because index i of CHAPTERS stands for book id i + 1.
    expect(books.map((b) => b.id)).toEqual(CHAPTERS.map((_, i) => i + 1));
    expect(books.map((b) => b.chapters)).toEqual(CHAPTERS);
    expect(books.slice(0, 2).map((b) => [b.osis, b.human])).toEqual([
      ['Gen', 'Génesis'],
      ['Exod', 'Éxodo'],
    ]);
    // Offsets are one less than ids: slice(39, 43) takes books 40 to 43, the start of the New
    // Testament.
    expect(books.slice(39, 43).map((b) => b.human)).toEqual(['Mateo', 'Marcos', 'Lucas', 'Juan']);
    expect(books[65]).toMatchObject({ osis: 'Rev', human: 'Apocalipsis' });
    expect(one<{ n: number }>('SELECT sum(chapters) AS n FROM books').n).toBe(1189);
  });

  it('numbers every chapter of every book 1, 2, 3 ... and every verse of a chapter the same way', () => {
    expect(one<{ n: number }>('SELECT count(*) AS n FROM verses').n).toBe(31084);
    // The verses name their book by `osis`, not by id. The inner join drops a book that has no
    // verses, which the length of 66 then catches. A chapter missing in the middle shows as a
    // lower `seen`: with chapter 3 of 50 gone, `seen` is 49 and `top` still 50.
    const perBook = all<{ osis: string; chapters: number; seen: number; top: number }>(
      'SELECT b.osis, b.chapters, count(DISTINCT v.chapter) AS seen, max(v.chapter) AS top FROM books b JOIN verses v ON v.book = b.osis GROUP BY b.osis',
    );
    expect(perBook).toHaveLength(66);
    // The book's name stands on both sides so that a failure says which book is wrong.
    for (const b of perBook) expect([b.osis, b.seen, b.top]).toEqual([b.osis, b.chapters, b.chapters]);
    // Selects the chapters that break the rule, so that a failure lists them. Verses 1, 2, 4 give
    // a highest number of 4 against a count of 3.
    const gaps = all(
      'SELECT book, chapter FROM verses GROUP BY book, chapter HAVING min(verse) <> 1 OR max(verse) <> count(*)',
    );
    expect(gaps).toEqual([]);
  });

  it('stores the verses in reading order', () => {
    // Each verse is compared with the one before it by id. Row values compare from left to right,
    // so chapter 2 verse 1 comes after chapter 1 verse 31 of the same book. The `<=` counts a
    // repeated verse as well as one out of place, and the first verse, which has none before it,
    // is left out by the NULL test.
    const outOfOrder = one<{ n: number }>(
      `SELECT count(*) AS n FROM (
         SELECT b.id AS book_id, v.chapter, v.verse,
                lag(b.id) OVER w AS pb, lag(v.chapter) OVER w AS pc, lag(v.verse) OVER w AS pv
         FROM verses v JOIN books b ON b.osis = v.book WINDOW w AS (ORDER BY v.id))
       WHERE pb IS NOT NULL AND (book_id, chapter, verse) <= (pb, pc, pv)`,
    ).n;
    expect(outOfOrder).toBe(0);
  });

  it.each([
    ['Gen', 1, 1, 'EN el principio crió Dios los cielos y la tierra.'],
    [
      'John',
      3,
      16,
      'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
    ],
    ['Rev', 22, 21, 'La gracia de nuestro Señor Jesucristo sea con todos vosotros. Amén.'],
  ])('%s %i:%i reads as plain text', (book, chapter, verse, content) => {
    // Comparing the whole result with a list of one row also fails when the verse is missing or
    // stored twice.
    expect(
      all('SELECT content FROM verses WHERE book = ? AND chapter = ? AND verse = ?', book, chapter, verse),
    ).toEqual([{ content }]);
  });

  it('keeps no markup, no empty verse and no stray white space', () => {
    // All the faults go into one count. GLOB is used for the markup characters because LIKE has no
    // character classes; the LIKE patterns look for double blanks and for a blank before
    // punctuation.
    const dirty = one<{ n: number }>(
      `SELECT count(*) AS n FROM verses WHERE content = '' OR content GLOB '*[<>&]*' OR content LIKE '%  %'
         OR content <> trim(content) OR content LIKE '% ,%' OR content LIKE '% .%' OR content LIKE '% ;%' OR content LIKE '% :%'`,
    ).n;
    expect(dirty).toBe(0);
  });

  it.each([
    ['Num', 12, 15],
    ['Num', 29, 39],
    ['1Sam', 23, 28],
    ['2Sam', 20, 25],
    ['2Chr', 33, 24],
    ['Job', 35, 15],
    ['Job', 38, 38],
    ['Job', 40, 19],
    ['Hos', 11, 11],
    ['Jonah', 1, 16],
    ['Acts', 19, 40],
    ['2Cor', 13, 13],
  ])('%s %i ends at verse %i (the empty keys after it are left out)', (book, chapter, last) => {
    // The highest number is enough, as an earlier check shows that every chapter runs from 1
    // without gaps. For a chapter with no verses max() gives null, which fails too.
    expect(one('SELECT max(verse) AS last FROM verses WHERE book = ? AND chapter = ?', book, chapter)).toEqual({
      last,
    });
  });

  it('stores beside every verse its text folded for search, with no accented letter left', () => {
    // The left join keeps a verse that has no folded row, with `folded` null, so that it lands in
    // `wrong`. An inner join would hide it.
    const rows = all<{ id: number; content: string; folded: string | null }>(
      'SELECT v.id, v.content, f.content AS folded FROM verses v LEFT JOIN verses_folded f ON f.id = v.id',
    );
    // Covers the other direction: a folded row whose id belongs to no verse never appears in the
    // join, but it raises this count.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM verses_folded').n).toBe(rows.length);
    // The stored text must equal what the app's own fold gives, character for character. A change
    // to foldForSearch that alters any verse fails here until the file is built again.
    const wrong = rows.filter((r) => r.folded !== foldForSearch(r.content)).map((r) => r.id);
    expect(wrong).toEqual([]);
    // The names of the books are folded here on the spot, so that their letters are checked along
    // with those of the verses.
    const texts = [
      ...rows.map((r) => r.folded ?? ''),
      ...all<{ human: string }>('SELECT human FROM books').map((b) => foldForSearch(b.human)),
    ];
    const unfolded = new Set<string>();
    // Signs such as ¿ or « may stay, since they are not letters. The set reports each offending
    // letter once, however many verses hold it.
    for (const t of texts) for (const ch of t) if (ch.charCodeAt(0) > 127 && /\p{L}/u.test(ch)) unfolded.add(ch);
    expect([...unfolded]).toEqual([]);
  });

  it('stores the folded verses of each chapter joined, one row a chapter in reading order', () => {
    // Go by the queries, not the aliases: `books` counts the different book and chapter pairs
    // between `first` and `last`, and `chapters` counts the verses of the chapter that `first`
    // belongs to. `joined` rebuilds the text from verses_folded, sorted by id before it is joined.
    const chapters = all<{
      first: number;
      last: number;
      content: string;
      books: number;
      chapters: number;
      joined: string;
    }>(
      `SELECT c.first, c.last, c.content,
              (SELECT count(DISTINCT book || ' ' || chapter) FROM verses WHERE id BETWEEN c.first AND c.last) AS books,
              (SELECT count(*) FROM verses v WHERE v.book = (SELECT book FROM verses WHERE id = c.first)
                 AND v.chapter = (SELECT chapter FROM verses WHERE id = c.first)) AS chapters,
              (SELECT group_concat(content, char(10)) FROM (SELECT content FROM verses_folded WHERE id BETWEEN c.first AND c.last ORDER BY id)) AS joined
       FROM chapters_folded c ORDER BY c.id`,
    );
    expect(chapters).toHaveLength(1189);
    expect(chapters[0].first).toBe(1);
    expect(chapters[chapters.length - 1].last).toBe(31084);
    // A row is wrong if it doesn't start right after the previous one, spans more than one
    // chapter, misses part of its chapter, or holds other text than its verses. Ids 1 to 31, for
    // example, need 31 - 1 + 1 = 31 verses. With the two ends checked above, the rows cover every
    // id from 1 to 31084 once.
    const wrong = chapters.filter(
      (c, i) =>
        (i > 0 && c.first !== chapters[i - 1].last + 1) ||
        c.books !== 1 ||
        c.chapters !== c.last - c.first + 1 ||
        c.content !== c.joined,
    );
    expect(wrong).toEqual([]);
  });

  it('carries its text version, the same as the version file the app is built with, in 64 KiB pages', () => {
    const beside = JSON.parse(fs.readFileSync(path.join(path.dirname(SHIPPED_DATABASE), 'db.version.json'), 'utf8'));
    // The list of one also demands that text_version holds a single row.
    expect(all('SELECT source, digest FROM text_version')).toEqual([beside]);
    expect(beside.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(db.pragma('page_size', { simple: true })).toBe(65536);
  });

  it('carries the digest of the text it holds; the 1909 text is the one copies without a version hold', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { databaseDigest } = require('../../tools/db/text.js') as { databaseDigest: (d: typeof db) => string };
    const [version] = all<{ source: string; digest: string }>('SELECT source, digest FROM text_version');
    // The digest is worked out again from the open database, so a text changed without its version
    // row fails here.
    expect(databaseDigest(db)).toBe(version.digest);
    if (version.source === 'sword spaRV1909eb') expect(version.digest).toBe(LEGACY_TEXT_DIGEST);
  });

  it('ships empty favourites and daily verses', () => {
    expect(one('SELECT (SELECT count(*) FROM favorites) AS f, (SELECT count(*) FROM daily_verses) AS d')).toEqual({
      f: 0,
      d: 0,
    });
  });

  // Runs while the tests are being declared, because the choice between `it` and `it.skip` is made
  // then. ENOENT means that the program was not found; any other error, such as a failing exit
  // status, still shows that it is installed.
  const haveBuilderInputs = (() => {
    try {
      execFileSync('mod2imp', ['-h'], { stdio: 'ignore' });
      return true;
    } catch (e) {
      return (e as { code?: string }).code !== 'ENOENT';
    }
  })();

  (haveBuilderInputs ? it : it.skip)(
    'is what the builder makes, byte for byte',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bible-build-'));
      try {
        const out = path.join(dir, 'db.sqlite3');
        // Runs the builder under the same Node as the tests; a failing exit status throws and
        // fails the test.
        execFileSync(process.execPath, [path.resolve(__dirname, '../../tools/db/build.js'), '--out', out], {
          stdio: 'ignore',
        });
        // Compared as a plain true or false, so that a mismatch doesn't print two whole databases.
        expect(fs.readFileSync(out).equals(fs.readFileSync(SHIPPED_DATABASE))).toBe(true);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    60000,
  );
});

describe('verse text from the module markup', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { cleanVerse } = require('../../tools/db/build.js') as { cleanVerse: (markup: string) => string };

  // Elements that touch get a blank between them, so éste and le become "éste le", but the added
  // pronoun joins its verb: sáca and lo become "sácalo". A note goes together with its text, a run
  // of blanks shrinks to one, and a comma or full stop after an element gets no blank before it.
  it.each([
    [
      'words in adjacent elements',
      '<w lemma="a">para siempre</w><transChange type="added">es</transChange><w lemma="b">su misericordia</w>.',
      'para siempre es su misericordia.',
    ],
    [
      'an added word after a closing one',
      '<w>hay allí</w><transChange type="added">también</transChange> <w>x</w>',
      'hay allí también x',
    ],
    [
      'an added pronoun stays on its verb',
      '<w>sáca</w><transChange type="added">lo</transChange> <w>fuera</w>',
      'sácalo fuera',
    ],
    ['two word elements back to back', '<w>éste</w><w>le</w>', 'éste le'],
    ['punctuation after an element', '<w>Jehová</w>, <w>porque</w>', 'Jehová, porque'],
    ['notes and stray blanks', '<w>En</w>  <note>n</note><w>el principio</w>\n', 'En el principio'],
  ])('%s', (_name, markup, text) => {
    expect(cleanVerse(markup)).toBe(text);
  });

  it('runs no words together in the shipped text', () => {
    const db = new BetterSqlite3(SHIPPED_DATABASE, { readonly: true });
    try {
      const row = db.prepare("SELECT content FROM verses WHERE book = 'Ps' AND chapter = 118 AND verse = 1").get() as {
        content: string;
      };
      expect(row.content).toContain('para siempre es su misericordia');
      // Looks through all the verses for the same words with their blanks lost, where the check
      // above reads a single verse.
      const joined = db.prepare("SELECT count(*) AS n FROM verses WHERE content LIKE '%siempreessu%'").get() as {
        n: number;
      };
      expect(joined.n).toBe(0);
    } finally {
      db.close();
    }
  });
});
