/**
 * Passages by their reference, as Spanish readers write them: "Juan 3:16",
 * "Sal 23", "1 Co 13:4-7", "I Corintios 13", "Gn 1.1", "Jn 3 16",
 * "Juan 3:16-3:18". Pure: no platform, no database. The books come from the
 * caller (the shipped database's `books` rows), so the app, the tools and the
 * service read references against the same names; the usual abbreviations are
 * the one table below.
 */

/** A book as the parser needs it: a `books` row, and the verse count of each chapter when it is known. */
export type ReferenceBook = {
  osis: string;
  human: string;
  chapters: number;
  /** `verses[c]` is the number of verses of chapter c; without it, verses are not checked against the text. */
  verses?: readonly (number | undefined)[];
};

/** A passage of one chapter: a verse, a run of verses, or (`verse` null) the whole chapter. */
export type Reference = {
  /** The book's code, the `osis` of its `books` row. */
  book: string;
  human: string;
  chapter: number;
  /** The verse text the rest of the app stores ("16" or "16-18"); null for a whole chapter. */
  verse: string | null;
  first: number;
  /** The last verse asked for; for a whole chapter, its last verse when known, else `first`. */
  last: number;
};

/**
 * Why a text names no passage: `form` it is not written as a reference,
 * `book` no book has that name, `chapter` or `verse` the text has no such
 * chapter or verse, `range` the run is backwards or crosses chapters.
 */
export type RefusalReason = 'form' | 'book' | 'chapter' | 'verse' | 'range';

export type ReferenceResult =
  { ok: true; reference: Reference } | { ok: false; reason: RefusalReason; message: string };

/**
 * The usual Spanish abbreviations and other names of each book, by code, in
 * the parser's folded form (small letters, no accents, no dots; blanks do not
 * matter). The display names and the codes of the database need not be
 * listed: they are always read.
 */
export const BOOK_ABBREVIATIONS: Readonly<Record<string, readonly string[]>> = {
  Gen: ['gn', 'gen', 'ge', 'gns'],
  Exod: ['ex', 'exo', 'exod', 'exodo'],
  Lev: ['lv', 'lev', 'le'],
  Num: ['nm', 'num', 'nu'],
  Deut: ['dt', 'deut', 'deu', 'dtn'],
  Josh: ['jos', 'josue'],
  Judg: ['jue', 'jc', 'juec'],
  Ruth: ['rt', 'rut', 'ru'],
  '1Sam': ['1s', '1sa', '1sam', '1sm'],
  '2Sam': ['2s', '2sa', '2sam', '2sm'],
  '1Kgs': ['1r', '1re', '1rey', '1ry'],
  '2Kgs': ['2r', '2re', '2rey', '2ry'],
  '1Chr': ['1cr', '1cro', '1cron'],
  '2Chr': ['2cr', '2cro', '2cron'],
  Ezra: ['esd', 'esdr'],
  Neh: ['ne', 'neh'],
  Esth: ['est', 'es'],
  Job: ['jb'],
  Ps: ['sal', 'sl', 'salmo', 'slm', 'ps'],
  Prov: ['pr', 'pro', 'prov', 'prv'],
  Eccl: ['ec', 'ecl', 'ecc', 'qo'],
  Song: ['cnt', 'cant', 'cantar', 'cantardeloscantares', 'ct'],
  Isa: ['is', 'isa'],
  Jer: ['jer', 'jr'],
  Lam: ['lm', 'lam'],
  Ezek: ['ez', 'eze', 'ezeq', 'ezq'],
  Dan: ['dn', 'dan', 'da'],
  Hos: ['os', 'ose'],
  Joel: ['jl', 'joe'],
  Amos: ['am'],
  Obad: ['abd', 'ab'],
  Jonah: ['jon'],
  Mic: ['mi', 'miq'],
  Nah: ['nah', 'na'],
  Hab: ['hab', 'ha'],
  Zeph: ['sof', 'so'],
  Hag: ['hag', 'hg', 'ag'],
  Zech: ['zac', 'za'],
  Mal: ['mal', 'ml'],
  Matt: ['mt', 'mat', 'sanmateo', 'smateo'],
  Mark: ['mc', 'mr', 'mar', 'marc', 'sanmarcos', 'smarcos'],
  Luke: ['lc', 'luc', 'lu', 'sanlucas', 'slucas'],
  John: ['jn', 'jua', 'sanjuan', 'sjuan'],
  Acts: ['hch', 'hech', 'hec', 'hechosdelosapostoles'],
  Rom: ['ro', 'rom', 'rm'],
  '1Cor': ['1co', '1cor'],
  '2Cor': ['2co', '2cor'],
  Gal: ['ga', 'gal', 'gl'],
  Eph: ['ef', 'efe'],
  Phil: ['fil', 'flp', 'fp'],
  Col: ['col', 'cl'],
  '1Thess': ['1ts', '1tes', '1te'],
  '2Thess': ['2ts', '2tes', '2te'],
  '1Tim': ['1ti', '1tim', '1tm'],
  '2Tim': ['2ti', '2tim', '2tm'],
  Titus: ['tit', 'tt'],
  Phlm: ['flm', 'filem'],
  Heb: ['he', 'heb', 'hb'],
  Jas: ['stg', 'sant', 'st', 'snt'],
  '1Pet': ['1p', '1pe', '1ped', '1pd'],
  '2Pet': ['2p', '2pe', '2ped', '2pd'],
  '1John': ['1jn', '1jua'],
  '2John': ['2jn', '2jua'],
  '3John': ['3jn', '3jua'],
  Jude: ['jud', 'jds'],
  Rev: ['ap', 'apoc', 'apocalipsisdejuan'],
};

/** Ordinals written before a book's name: "I", "II", "III", "1ª", "1ra", "primera"… */
const ORDINAL_WORDS: Readonly<Record<string, string>> = {
  i: '1',
  ii: '2',
  iii: '3',
  primera: '1',
  primero: '1',
  primer: '1',
  segunda: '2',
  segundo: '2',
  tercera: '3',
  tercero: '3',
};
const DIGIT_ORDINAL = /^([123])(?:ª|º|a|o|ra|era|da|do)?$/;

/** Small letters, no accents, dots as blanks, one blank between words: "1 Crónicas." → "1 cronicas". */
function foldWords(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\./g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The key a book name is looked up by: folded, a leading ordinal as its
 * digit, no blanks. "I Corintios", "1ª Corintios" and "1Corintios" are all
 * "1corintios"; a roman numeral counts only as a word of its own, so "Isaías"
 * stays "isaias".
 */
export function bookKey(name: string): string {
  const words = foldWords(name).split(' ');
  const ordinal = ORDINAL_WORDS[words[0]] ?? DIGIT_ORDINAL.exec(words[0])?.[1];
  if (ordinal !== undefined && words.length > 1) {
    words[0] = ordinal;
    // "Primera de Juan", "1ª de Corintios".
    if (words[1] === 'de' && words.length > 2) words.splice(1, 1);
  } else {
    // "1Co", "1ªCorintios": a digit ordinal written against the name.
    const joined = /^([123])(?:ª|º)?(\p{L}.*)$/u.exec(words[0]);
    if (joined) words[0] = joined[1] + joined[2];
  }
  return words.join('');
}

type BookIndex = Map<string, ReferenceBook>;

const indexes = new WeakMap<readonly ReferenceBook[], BookIndex>();

/**
 * Every name each book answers to. The display names come first, then the
 * codes, then the abbreviations: a later entry never takes a key an earlier
 * one holds, so no table entry can hide a book's own name.
 */
function indexOf(books: readonly ReferenceBook[]): BookIndex {
  let index = indexes.get(books);
  if (index) return index;
  index = new Map();
  const add = (key: string, book: ReferenceBook) => {
    if (key !== '' && !index!.has(key)) index!.set(key, book);
  };
  for (const book of books) add(bookKey(book.human), book);
  for (const book of books) add(bookKey(book.osis), book);
  for (const book of books) for (const a of BOOK_ABBREVIATIONS[book.osis] ?? []) add(a, book);
  indexes.set(books, index);
  return index;
}

/** The book a name means, or undefined. */
export function findBook(name: string, books: readonly ReferenceBook[]): ReferenceBook | undefined {
  return indexOf(books).get(bookKey(name));
}

// The book: anything up to the first number that follows a letter (an
// ordinal's digit comes before the letters). Then the chapter, perhaps a
// verse after ":", "." or a blank, perhaps "-" and a last verse, which may
// repeat the chapter ("3:16-3:18").
const SHAPE =
  /^(\d?\s*[^\d]*\p{L}[^\d]*?)\s*(\d+)(?:\s*(?:[:.]\s*|\s)(\d+))?(?:\s*[-–—]\s*(\d+)(?:\s*[:.]\s*(\d+))?)?$/u;

/** No reference is longer; a longer text is refused before the pattern looks at it. */
const MAX_LENGTH = 80;

const FORM =
  'write it as a book, a chapter and perhaps ":" and a verse or a run, such as "Juan 3:16", "Sal 23" or "1 Co 13:4-7"';

/**
 * The passage a text names, or why it names none. The book is read by its
 * display name (accents and capitals as one likes), its code or a usual
 * abbreviation, with or without a final dot. A book of one chapter takes a
 * lone number as its verse ("Judas 3" is Judas 1:3).
 */
export function readReference(text: string, books: readonly ReferenceBook[]): ReferenceResult {
  const refuse = (reason: RefusalReason, message: string): ReferenceResult => ({ ok: false, reason, message });
  const written = String(text).normalize('NFC').replace(/\s+/g, ' ').trim();
  const m = written.length <= MAX_LENGTH ? SHAPE.exec(written) : null;
  if (!m) return refuse('form', FORM);
  const [, name, chapterText, verseText, toText, toVerseText] = m;
  const book = findBook(name, books);
  if (!book) return refuse('book', `no book is named "${name.trim()}"`);

  let chapter = Number(chapterText);
  let first: number | null = verseText === undefined ? null : Number(verseText);
  let last: number | null = first;
  if (toText !== undefined) {
    if (toVerseText !== undefined) {
      // "3:16-3:18": the run names its chapter again, which must be the same.
      if (first === null) return refuse('range', 'a run of whole chapters is not one passage');
      if (Number(toText) !== chapter)
        return refuse('range', `the run ${chapter}:${first}-${toText}:${toVerseText} crosses chapters`);
      last = Number(toVerseText);
    } else if (first === null) {
      // "Sal 23-24" is a run of chapters, except in a book of one chapter, where it is a run of verses.
      if (book.chapters !== 1) return refuse('range', 'a run of whole chapters is not one passage');
      [first, last, chapter] = [chapter, Number(toText), 1];
    } else {
      last = Number(toText);
    }
  } else if (first === null && book.chapters === 1 && chapter !== 1) {
    [first, last, chapter] = [chapter, chapter, 1];
  }

  if (chapter < 1 || chapter > book.chapters) {
    const has = book.chapters === 1 ? 'has one chapter' : `has chapters 1 to ${book.chapters}`;
    return refuse('chapter', `${book.human} ${has}`);
  }
  const count = book.verses?.[chapter];
  const verseRange = `${book.human} ${chapter} has verses 1 to ${count}`;
  if (first === null || last === null) {
    return {
      ok: true,
      reference: { book: book.osis, human: book.human, chapter, verse: null, first: 1, last: count ?? 1 },
    };
  }
  if (first < 1 || (count !== undefined && first > count))
    return refuse('verse', count !== undefined ? verseRange : `there is no verse ${first}`);
  if (last < first) return refuse('range', `the range ${first}-${last} runs backwards`);
  if (count !== undefined && last > count) return refuse('verse', verseRange);
  const verse = last === first ? String(first) : `${first}-${last}`;
  return { ok: true, reference: { book: book.osis, human: book.human, chapter, verse, first, last } };
}

/** How a passage is shown: "Juan 3:16", "1 Corintios 13:4-7", or "Salmos 23" for a whole chapter. */
export function passageTitle(reference: Reference): string {
  const { human, chapter, verse } = reference;
  return verse === null ? `${human} ${chapter}` : `${human} ${chapter}:${verse}`;
}
