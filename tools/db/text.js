// The checks every source goes through, whatever its format, and the text
// version that the app compares to decide whether a user's copy needs the
// new text.
const crypto = require('crypto');
const BOOKS = require('./books');

const BOOK_BY_OSIS = new Map(BOOKS.map(([, osis, human], i) => [osis, { id: i + 1, osis, human }]));

/** A refusal: the message names the place, and the command exits non-zero. */
class BuildError extends Error {}

// Tags, character entities and USFM markers: what a reader that stopped
// short of its format would leave behind.
const MARKUP = /<\/?[A-Za-z!?][^>]*>?|&(?:#\d+|#x[0-9a-f]+|[a-z]+);|\\\+?[a-z]+[0-9]*\*?/i;

// The longest verse of the shipped text has under 600 characters.
const MAX_VERSE_CHARS = 10000;
const MAX_NAME_CHARS = 100;

// Characters no Bible text holds and that would harm the app: control
// characters (NUL cuts a text short for SQLite's functions; BEL, ESC and the
// like are invisible or drive terminals), bidirectional overrides and
// isolates, which reorder what is shown around them, and lone surrogates.
// Tabs and line ends are white space, which is collapsed.
const HOSTILE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;

const codePoint = (ch) => `U+${ch.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Refuses hostile characters in a text, naming the first. */
function checkCharacters(text, what, place) {
  const m = HOSTILE.exec(text);
  if (!m) return;
  const code = m[0].codePointAt(0);
  const kind =
    code >= 0x202a && code <= 0x2069
      ? 'a bidirectional override'
      : code >= 0xd800 && code <= 0xdfff
        ? 'a lone surrogate'
        : 'a control character';
  throw new BuildError(`${place}: ${what} holds ${kind} (${codePoint(m[0])})`);
}

/** Refuses a text longer than the bound. */
function checkLength(text, max, what, place) {
  if (text.length > max) throw new BuildError(`${place}: ${what} is over ${max.toLocaleString('en')} characters long`);
}

function positive(value, what, place) {
  if (!Number.isInteger(value) || value < 1)
    throw new BuildError(`${place}: the ${what} number "${value}" is not a whole number from 1`);
  return value;
}

function checkPlain(text, what, place) {
  const m = MARKUP.exec(text);
  if (m) throw new BuildError(`${place}: markup left in ${what}: "${m[0]}"`);
}

/**
 * Books with their chapters and verses, in the order of the Bible, from the
 * entries a reader gave: { book (OSIS code), chapter, verse, content, place }.
 * `names` holds the Spanish names the source gives (OSIS code → name), and
 * `namePlaces` where it gives them, for refusals.
 */
function assemble(entries, names = new Map(), { allowPartial = false, namePlaces = new Map() } = {}) {
  const found = new Map();
  for (const e of entries) {
    const known = BOOK_BY_OSIS.get(e.book);
    if (!known) throw new BuildError(`${e.place}: unknown book code "${e.book}"`);
    positive(e.chapter, 'chapter', e.place);
    positive(e.verse, 'verse', e.place);
    let book = found.get(e.book);
    if (!book) {
      book = { ...known, chapters: new Map() };
      found.set(e.book, book);
    }
    let chapter = book.chapters.get(e.chapter);
    if (!chapter) {
      chapter = new Map();
      book.chapters.set(e.chapter, chapter);
    }
    const earlier = chapter.get(e.verse);
    if (earlier)
      throw new BuildError(`${e.place}: ${e.book} ${e.chapter}:${e.verse} is given twice (first at ${earlier.place})`);
    const ref = `${e.book} ${e.chapter}:${e.verse}`;
    checkCharacters(e.content, ref, e.place);
    const content = e.content.replace(/\s+/g, ' ').trim();
    checkLength(content, MAX_VERSE_CHARS, ref, e.place);
    checkPlain(content, ref, e.place);
    chapter.set(e.verse, { content, place: e.place });
  }
  if (found.size === 0) throw new BuildError('the source holds no verses');
  const missing = BOOKS.map(([, osis]) => osis).filter((osis) => !found.has(osis));
  if (missing.length && !allowPartial) {
    throw new BuildError(
      `books missing from the source: ${missing.join(', ')} (give --allow-partial to build without them)`,
    );
  }

  const dropped = [];
  const books = [...found.values()].sort((a, b) => a.id - b.id);
  for (const book of books) {
    const human = names.get(book.osis);
    if (human !== undefined) {
      const what = `the name of ${book.osis}`;
      const place = namePlaces.get(book.osis) ?? book.osis;
      checkCharacters(human, what, place);
      const name = human.replace(/\s+/g, ' ').trim();
      checkLength(name, MAX_NAME_CHARS, what, place);
      checkPlain(name, what, place);
      if (name) book.human = name;
    }
    const numbers = [...book.chapters.keys()].sort((a, b) => a - b);
    numbers.forEach((n, i) => {
      if (n !== i + 1) {
        const place = book.chapters.get(n).values().next().value.place;
        throw new BuildError(`${place}: ${book.osis} ${i + 1} is missing (chapter ${n} follows chapter ${i})`);
      }
    });
    const chapters = new Map();
    for (const n of numbers) {
      const given = book.chapters.get(n);
      const verses = [...given.keys()].sort((a, b) => a - b);
      // Empty slots at a chapter's end are how some sources mark verses the
      // text does not have: they are left out, as the reader shows none.
      const trailing = [];
      while (verses.length && given.get(verses[verses.length - 1]).content === '') {
        trailing.unshift(`${book.osis} ${n}:${verses.pop()}`);
      }
      dropped.push(...trailing);
      if (verses.length === 0)
        throw new BuildError(`${given.values().next().value.place}: ${book.osis} ${n} has no text`);
      const list = verses.map((v, i) => {
        const { content, place } = given.get(v);
        if (v !== i + 1)
          throw new BuildError(`${place}: ${book.osis} ${n}:${i + 1} is missing (verse ${v} follows verse ${i})`);
        if (content === '') throw new BuildError(`${place}: ${book.osis} ${n}:${v} is empty inside the chapter`);
        return { verse: v, content };
      });
      chapters.set(n, list);
    }
    book.chapters = chapters;
  }
  return { books, dropped };
}

/** The digest of everything the app shows of the text: names, chapter counts and verses. */
function textDigest(books) {
  const hash = crypto.createHash('sha256');
  for (const book of books) {
    hash.update(`${book.id}\t${book.osis}\t${book.human}\t${book.chapters.size}\n`);
    for (const [chapter, verses] of book.chapters) {
      for (const { verse, content } of verses) hash.update(`${book.osis}\t${chapter}\t${verse}\t${content}\n`);
    }
  }
  return hash.digest('hex');
}

/** The same digest, of the text stored in a database file (a better-sqlite3 handle). */
function databaseDigest(db) {
  const books = db.prepare('SELECT id, osis, human, chapters FROM books ORDER BY id').all();
  const verses = db.prepare('SELECT book, chapter, verse, content FROM verses ORDER BY id').all();
  const byOsis = new Map(books.map((b) => [b.osis, { ...b, chapters: new Map() }]));
  for (const v of verses) {
    const chapters = byOsis.get(v.book)?.chapters;
    if (!chapters) continue;
    if (!chapters.has(v.chapter)) chapters.set(v.chapter, []);
    chapters.get(v.chapter).push(v);
  }
  return textDigest([...byOsis.values()]);
}

module.exports = {
  BOOK_BY_OSIS,
  databaseDigest,
  BuildError,
  MARKUP,
  MAX_VERSE_CHARS,
  assemble,
  checkCharacters,
  checkLength,
  textDigest,
};
