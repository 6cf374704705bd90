// OSIS XML, read as a stream: whole Bibles run to several megabytes.
// Verses come as containers (<verse osisID="Gen.1.1">…</verse>) or as
// milestones (<verse sID="…"/> … <verse eID="…"/>); notes and headings are
// left out, the text of every other element inside a verse is kept.
const path = require('path');
const { SaxesParser } = require('saxes');
const { streamTextFile } = require('./input');
const { BuildError, MAX_VERSE_CHARS, checkLength } = require('./text');
const { CLITIC } = require('./sword');

const DROPPED = new Set(['note', 'title', 'rdg', 'figure']);
// Elements that stand between words: a blank keeps the words apart.
const SPACING = new Set(['lb', 'l', 'lg', 'p', 'q', 'milestone', 'div', 'chapter', 'verse', 'cell', 'row', 'item']);

const VERSE_ID = /^([^.\s]+)\.(\d+)\.(\d+)$/;

// Word elements written back to back ("…siempre</w><transChange>es</transChange><w>su…")
// stand for separate words: a blank goes between them, except where an added
// pronoun belongs to the verb before it ("sáca</w><transChange>lo").
const WORDS = new Set(['w', 'transChange']);

async function readOsis(file, limits = {}) {
  const name = path.basename(file);
  const entries = [];
  const names = new Map();
  const namePlaces = new Map();
  const parser = new SaxesParser({ position: true });
  const open = []; // element names, outermost first
  let dropDepth = 0; // > 0 while inside a dropped element
  let book = null;
  let current = null; // the entry whose text is being read
  let error = null;
  let boundary = null; // word elements closed, then opened, with no text between
  const place = () => `${name} line ${parser.line}`;
  // The parser holds text back until the next tag: count what it was given
  // since it last reported anything, so that a verse of one endless run of
  // text is refused while it is read, not once it fills memory.
  let reported = false;
  let unreported = 0;

  const startVerse = (ids) => {
    const list = ids.trim().split(/\s+/);
    const parsed = list.map((id) => {
      const m = VERSE_ID.exec(id);
      if (!m) throw new BuildError(`${place()}: "${id}" is not a verse reference (Book.chapter.verse)`);
      return { book: m[1], chapter: Number(m[2]), verse: Number(m[3]), content: '', place: place() };
    });
    // A verse that stands for several (osisID="Gen.1.1 Gen.1.2") carries its
    // text in the first; the others are empty and refused inside a chapter.
    entries.push(...parsed);
    current = parsed[0];
  };

  parser.on('opentag', (tag) => {
    reported = true;
    const a = tag.attributes;
    open.push(tag.name);
    if (boundary && WORDS.has(tag.name) && !tag.isSelfClosing && boundary.closes.length) boundary.opens.push(tag.name);
    else boundary = null;
    if (dropDepth > 0 || DROPPED.has(tag.name)) {
      if (tag.name === 'title' && dropDepth === 0 && book && open[open.length - 2] === 'div' && a.short) {
        names.set(book, String(a.short));
        namePlaces.set(book, place());
      }
      dropDepth += 1;
      return;
    }
    if (tag.name === 'div' && a.type === 'book' && a.osisID) book = String(a.osisID);
    if (tag.name === 'verse') {
      if (a.eID !== undefined) {
        current = null;
      } else if (a.osisID !== undefined) {
        startVerse(String(a.osisID));
      } else if (a.sID !== undefined) {
        startVerse(String(a.sID));
      }
      return;
    }
    if (current && SPACING.has(tag.name)) current.content += ' ';
  });
  parser.on('closetag', (tag) => {
    reported = true;
    open.pop();
    if (WORDS.has(tag.name) && !tag.isSelfClosing && dropDepth === 0 && current) {
      if (!boundary || boundary.opens.length) boundary = { closes: [], opens: [] };
      boundary.closes.push(tag.name);
    } else if (!tag.isSelfClosing || !WORDS.has(tag.name)) boundary = null;
    if (dropDepth > 0) {
      dropDepth -= 1;
      return;
    }
    if (tag.name === 'verse' && !tag.isSelfClosing) current = null;
    else if (tag.name === 'chapter' || (tag.name === 'div' && !open.includes('div'))) current = null;
    else if (current && SPACING.has(tag.name)) current.content += ' ';
  });
  parser.on('text', (text) => {
    reported = true;
    if (!current || dropDepth > 0) return;
    if (boundary?.opens.length && /\p{L}$/u.test(current.content) && /^\p{L}/u.test(text)) {
      const pronoun = boundary.closes.join() === 'w' && boundary.opens.join() === 'transChange' && CLITIC.test(text);
      if (!pronoun) current.content += ' ';
    }
    boundary = null;
    current.content += text;
    // A verse that runs on and on is refused as it grows, not once it fills memory.
    if (current.content.length > MAX_VERSE_CHARS * 4) {
      current.content = current.content.replace(/\s+/g, ' ');
      try {
        checkLength(
          current.content.trim(),
          MAX_VERSE_CHARS,
          `${current.book} ${current.chapter}:${current.verse}`,
          current.place,
        );
      } catch (e) {
        error = error ?? e;
      }
    }
  });
  parser.on('error', (e) => {
    error = error ?? new BuildError(`${place()}: not well-formed XML (${e.message.replace(/^[^:]*:\d+:\d+: /, '')})`);
  });

  await streamTextFile(
    file,
    (text) => {
      parser.write(text);
      unreported = reported ? 0 : unreported + text.length;
      reported = false;
      if (!error && current && dropDepth === 0 && current.content.length + unreported > MAX_VERSE_CHARS * 4) {
        error = new BuildError(
          `${current.place}: ${current.book} ${current.chapter}:${current.verse} is over ${MAX_VERSE_CHARS.toLocaleString('en')} characters long`,
        );
      }
      return !error;
    },
    limits,
  );
  if (!error) parser.close();
  if (error) throw error;
  return { entries, names, namePlaces, source: `osis ${name}` };
}

module.exports = { readOsis };
