/*
 * Runs the reference parser over real book rows and compares what it accepts, refuses and
 * displays. Accepted texts are flattened to a short code, chapter and verse string so that the
 * tables stay readable, while refusals are checked on the result object for their reason and
 * message. The same rows are used twice, with and without verse counts, because the parser checks
 * less when the counts are absent. The last group also guards the abbreviation table itself
 * against clashes with book names.
 */
import { BOOK_ABBREVIATIONS, bookKey, passageTitle, readReference, type ReferenceBook } from './reference';

// The shipped database's books, with the verse count of every chapter.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBooks } = require('../../tools/verse-title') as { loadBooks(): ReferenceBook[] };
/**
 * Shared by the tests as one array: the parser caches its name index by array identity, so the
 * index is built once for this list.
 */
const books = loadBooks();
/**
 * Without `verses` the parser has no count for a chapter and skips the upper verse limit. This is
 * a new array, so it gets an index of its own.
 */
const withoutVerses = books.map(({ osis, human, chapters }) => ({ osis, human, chapters }));

/** What a text reads as, written as code, chapter, ":" and verse text (or the chapter alone). */
function read(text: string, list: readonly ReferenceBook[] = books): string {
  const result = readReference(text, list);
  // A refusal becomes text too, so an unexpected one shows its reason in the failed comparison
  // instead of throwing.
  if (!result.ok) return `refused (${result.reason}): ${result.message}`;
  const { book, chapter, verse } = result.reference;
  return verse === null ? `${book} ${chapter}` : `${book} ${chapter}:${verse}`;
}

// Books of one chapter need care in this table: a lone number is their verse, so "Filemón 25" is
// 1:25 and "Judas 3-5" is 1:3-5. The number 1 is the exception and stays the whole chapter, which
// is why "2 Juan 1" gives "2John 1" with no verse.
describe('references as Spanish readers write them', () => {
  it.each([
    // Display names, with or without accents and capitals.
    ['Juan 3:16', 'John 3:16'],
    ['juan 3:16', 'John 3:16'],
    ['JUAN 3:16', 'John 3:16'],
    ['Génesis 1:1', 'Gen 1:1'],
    ['genesis 1:1', 'Gen 1:1'],
    ['GÉNESIS 1:1', 'Gen 1:1'],
    ['Éxodo 20:3', 'Exod 20:3'],
    ['Números 6:24', 'Num 6:24'],
    ['Josué 1:9', 'Josh 1:9'],
    ['Isaías 53:5', 'Isa 53:5'],
    ['Eclesiastés 3:1', 'Eccl 3:1'],
    ['Cantares 2:1', 'Song 2:1'],
    ['Filemón 25', 'Phlm 1:25'],
    ['Apocalipsis 22:21', 'Rev 22:21'],
    ['Salmos 119:105', 'Ps 119:105'],
    ['Hechos 2:38', 'Acts 2:38'],
    // Abbreviations, with or without a final dot.
    ['Gn 1:1', 'Gen 1:1'],
    ['Gén. 1:1', 'Gen 1:1'],
    ['Éx 3:14', 'Exod 3:14'],
    ['Lv 19:18', 'Lev 19:18'],
    ['Nm 6:24', 'Num 6:24'],
    ['Dt 6:4', 'Deut 6:4'],
    ['Jos 1:9', 'Josh 1:9'],
    ['Jue 6:12', 'Judg 6:12'],
    ['Rt 1:16', 'Ruth 1:16'],
    ['1 S 17:45', '1Sam 17:45'],
    ['2 R 2:11', '2Kgs 2:11'],
    ['1 Cr 4:10', '1Chr 4:10'],
    ['Esd 7:10', 'Ezra 7:10'],
    ['Neh 8:10', 'Neh 8:10'],
    ['Est 4:14', 'Esth 4:14'],
    ['Job 19:25', 'Job 19:25'],
    ['Sal 23:1', 'Ps 23:1'],
    ['Sal. 23:1', 'Ps 23:1'],
    ['Pr 3:5', 'Prov 3:5'],
    ['Ec 12:13', 'Eccl 12:13'],
    ['Cnt 8:7', 'Song 8:7'],
    ['Is 53:5', 'Isa 53:5'],
    ['Jer 29:11', 'Jer 29:11'],
    ['Lm 3:22-23', 'Lam 3:22-23'],
    ['Ez 36:26', 'Ezek 36:26'],
    ['Dn 6:22', 'Dan 6:22'],
    ['Os 6:6', 'Hos 6:6'],
    ['Jl 2:28', 'Joel 2:28'],
    ['Am 5:24', 'Amos 5:24'],
    ['Abd 15', 'Obad 1:15'],
    ['Jon 2:9', 'Jonah 2:9'],
    ['Mi 6:8', 'Mic 6:8'],
    ['Nah 1:7', 'Nah 1:7'],
    ['Hab 2:4', 'Hab 2:4'],
    ['Sof 3:17', 'Zeph 3:17'],
    ['Hag 2:9', 'Hag 2:9'],
    ['Zac 4:6', 'Zech 4:6'],
    ['Mal 3:10', 'Mal 3:10'],
    ['Mt 5:9', 'Matt 5:9'],
    ['Mc 16:15', 'Mark 16:15'],
    ['Lc 2:11', 'Luke 2:11'],
    ['Jn 1:1', 'John 1:1'],
    ['S. Juan 3:16', 'John 3:16'],
    ['San Mateo 5:9', 'Matt 5:9'],
    ['Hch 1:8', 'Acts 1:8'],
    ['Ro 8:28', 'Rom 8:28'],
    ['1 Co 13:4-7', '1Cor 13:4-7'],
    ['1 co 13:4-7', '1Cor 13:4-7'],
    ['2 Co 5:17', '2Cor 5:17'],
    ['Gá 2:20', 'Gal 2:20'],
    ['Ga 5:22', 'Gal 5:22'],
    ['Ef 2:8', 'Eph 2:8'],
    ['Fil 4:13', 'Phil 4:13'],
    ['Col 3:23', 'Col 3:23'],
    ['1 Ts 5:16-18', '1Thess 5:16-18'],
    ['1 Ti 4:12', '1Tim 4:12'],
    ['Tit 2:11', 'Titus 2:11'],
    ['Flm 6', 'Phlm 1:6'],
    ['He 11:1', 'Heb 11:1'],
    ['Stg 1:5', 'Jas 1:5'],
    ['1 P 5:7', '1Pet 5:7'],
    ['1 Jn 4:8', '1John 4:8'],
    ['Jud 24', 'Jude 1:24'],
    ['Ap 3:20', 'Rev 3:20'],
    // Ordinals: a digit with or without a blank, a roman numeral, a written one.
    ['1 Corintios 13:4', '1Cor 13:4'],
    ['1Corintios 13:4', '1Cor 13:4'],
    ['I Corintios 13:4', '1Cor 13:4'],
    ['II Corintios 5:17', '2Cor 5:17'],
    ['1ª Corintios 13:4', '1Cor 13:4'],
    ['Primera de Juan 4:8', '1John 4:8'],
    ['Primera Corintios 13:4', '1Cor 13:4'],
    ['1Co 13:4', '1Cor 13:4'],
    ['III Juan 4', '3John 1:4'],
    ['2 Juan 1', '2John 1'],
    // Codes of the shipped database.
    ['John 3:16', 'John 3:16'],
    ['1Cor 13:4', '1Cor 13:4'],
    ['Ps 23:1', 'Ps 23:1'],
    // Chapters, verses and runs.
    ['Sal 23', 'Ps 23'],
    ['salmo 23', 'Ps 23'],
    ['Juan 3 16', 'John 3:16'],
    ['Juan 3.16', 'John 3:16'],
    ['  Juan   3 :  16 ', 'John 3:16'],
    ['Juan 3:16-18', 'John 3:16-18'],
    ['Juan 3:16 - 18', 'John 3:16-18'],
    ['Juan 3:16–18', 'John 3:16-18'],
    ['Juan 3:16-3:18', 'John 3:16-18'],
    ['Juan 3:16-16', 'John 3:16'],
    ['Judas 3-5', 'Jude 1:3-5'],
    ['Sal 119:176', 'Ps 119:176'],
  ])('%s → %s', (text, expected) => {
    // Traced for "III Juan 4": the ordinal folds to "3", the key becomes "3juan", and since that
    // book has one chapter the 4 moves to the verse, giving "3John 1:4". For "Juan 3:16-3:18" the
    // repeated chapter equals the first, so only 18 is kept as the end.
    expect(read(text)).toBe(expected);
  });
});

// The reason depends on the order of the parser's checks: form, book, runs over chapters, chapter,
// first verse, backwards run, last verse. "Juan 3:16-4:2" is therefore refused as a range before
// any verse is counted, and the text with 200 letters fails on its length as a form, never
// reaching the book lookup. "4 Reyes" is an unknown book because only 1 to 3 are read as ordinals.
describe('texts that name no passage, with the reason', () => {
  it.each([
    ['misericordia', 'form', /write it as a book, a chapter/],
    ['Juan', 'form', /write it as/],
    ['Juan 3:', 'form', /write it as/],
    ['3:16', 'form', /write it as/],
    ['', 'form', /write it as/],
    ['Juan 3:16,18', 'form', /write it as/],
    [`Juan ${'a'.repeat(200)} 3:16`, 'form', /write it as/],
    ['Juancho 3:16', 'book', /^no book is named "Juancho"$/],
    ['4 Reyes 1:1', 'book', /no book is named "4 Reyes"/],
    ['Corintios 13:4', 'book', /no book is named "Corintios"/],
    ['Juan 22:1', 'chapter', /^Juan has chapters 1 to 21$/],
    ['Juan 0:1', 'chapter', /Juan has chapters 1 to 21/],
    ['Judas 2:1', 'chapter', /^Judas has one chapter$/],
    ['Juan 3:99', 'verse', /^Juan 3 has verses 1 to 36$/],
    ['Juan 3:0', 'verse', /Juan 3 has verses 1 to 36/],
    ['Juan 3:35-40', 'verse', /Juan 3 has verses 1 to 36/],
    ['Núm 12:16', 'verse', /Números 12 has verses 1 to 15/],
    ['Juan 3:18-16', 'range', /^the range 18-16 runs backwards$/],
    ['Juan 3:16-4:2', 'range', /^the run 3:16-4:2 crosses chapters$/],
    ['Sal 23-24', 'range', /a run of whole chapters/],
  ])('%s: %s', (text, reason, message) => {
    const result = readReference(text, books);
    expect(result).toMatchObject({ ok: false, reason });
    // The `!result.ok` test narrows the union so that `message` can be read; an accepted text
    // would yield false here and fail the match.
    expect(!result.ok && result.message).toMatch(message);
  });
});

describe('the books it reads against', () => {
  it('checks chapters but leaves verses to the caller when the verse counts are not given', () => {
    // Verse 99 passes because there is no count to hold it against; chapters are still checked,
    // since their number is part of the row.
    expect(read('Juan 3:99', withoutVerses)).toBe('John 3:99');
    expect(read('Juan 22:1', withoutVerses)).toMatch(/^refused \(chapter\)/);
    // The lower limit needs no count, but the message cannot name a range and so differs from the
    // usual one.
    expect(read('Juan 3:0', withoutVerses)).toBe('refused (verse): there is no verse 0');
  });

  it('gives a whole chapter its verses when they are known', () => {
    const result = readReference('Sal 23', books);
    // `verse` stays null to mark a whole chapter, while `first` and `last` still span it: 1 to the
    // chapter's count of 6.
    expect(result).toEqual({
      ok: true,
      reference: { book: 'Ps', human: 'Salmos', chapter: 23, verse: null, first: 1, last: 6 },
    });
  });

  it('lets no abbreviation of one book hide another book’s name or code', () => {
    const owners = new Map<string, string>();
    // Names and codes go through the same folding as a typed name, so the keys compared here are
    // the ones the parser looks up.
    for (const b of books) for (const name of [b.human, b.osis]) owners.set(bookKey(name), b.osis);
    for (const [osis, abbreviations] of Object.entries(BOOK_ABBREVIATIONS)) {
      // Entries are found by the row's code, so an abbreviation list under an unknown code would
      // never be read.
      expect(books.some((b) => b.osis === osis)).toBe(true);
      // An abbreviation may equal its own book's name or code, as "gen" does for Gen, or belong to
      // nobody. If another book owned it, the index would keep that owner and the abbreviation
      // would lead to the wrong book.
      for (const a of abbreviations) expect([osis, undefined]).toContain(owners.get(a));
    }
    const all = Object.values(BOOK_ABBREVIATIONS).flat();
    // `indexOf` gives the first position, so the filter keeps second and later copies. An
    // abbreviation listed under two books would go to whichever comes first in the list.
    expect(all.filter((a, i) => all.indexOf(a) !== i)).toEqual([]);
  });

  it('shows a passage with the display name', () => {
    const title = (text: string) => {
      const result = readReference(text, books);
      return result.ok ? passageTitle(result.reference) : result.message;
    };
    // The title takes the name from the matched row, not from the text, so "jn" is shown as "Juan"
    // and "sal" as "Salmos".
    expect([title('1 co 13:4-7'), title('sal 23'), title('jn 3:16')]).toEqual([
      '1 Corintios 13:4-7',
      'Salmos 23',
      'Juan 3:16',
    ]);
  });
});
