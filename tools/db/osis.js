// OSIS XML, read as a stream: whole Bibles run to several megabytes.
// Verses come as containers (<verse osisID="Gen.1.1">…</verse>) or as
// milestones (<verse sID="…"/> … <verse eID="…"/>); notes and headings are
// left out, the text of every other element inside a verse is kept.
const fs = require('fs');
const path = require('path');
const { SaxesParser } = require('saxes');
const { BuildError } = require('./text');
const { CLITIC } = require('./sword');

const DROPPED = new Set(['note', 'title', 'rdg', 'figure']);
// Elements that stand between words: a blank keeps the words apart.
const SPACING = new Set(['lb', 'l', 'lg', 'p', 'q', 'milestone', 'div', 'chapter', 'verse', 'cell', 'row', 'item']);

const VERSE_ID = /^([^.\s]+)\.(\d+)\.(\d+)$/;

// Word elements written back to back ("…siempre</w><transChange>es</transChange><w>su…")
// stand for separate words: a blank goes between them, except where an added
// pronoun belongs to the verb before it ("sáca</w><transChange>lo").
const WORDS = new Set(['w', 'transChange']);

async function readOsis(file) {
  const name = path.basename(file);
  const entries = [];
  const names = new Map();
  const parser = new SaxesParser({ position: true });
  const open = []; // element names, outermost first
  let dropDepth = 0; // > 0 while inside a dropped element
  let book = null;
  let current = null; // the entry whose text is being read
  let error = null;
  let boundary = null; // word elements closed, then opened, with no text between
  const place = () => `${name} line ${parser.line}`;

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
    const a = tag.attributes;
    open.push(tag.name);
    if (boundary && WORDS.has(tag.name) && !tag.isSelfClosing && boundary.closes.length) boundary.opens.push(tag.name);
    else boundary = null;
    if (dropDepth > 0 || DROPPED.has(tag.name)) {
      if (tag.name === 'title' && dropDepth === 0 && book && open[open.length - 2] === 'div' && a.short)
        names.set(book, String(a.short));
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
    if (!current || dropDepth > 0) return;
    if (boundary?.opens.length && /\p{L}$/u.test(current.content) && /^\p{L}/u.test(text)) {
      const pronoun = boundary.closes.join() === 'w' && boundary.opens.join() === 'transChange' && CLITIC.test(text);
      if (!pronoun) current.content += ' ';
    }
    boundary = null;
    current.content += text;
  });
  parser.on('error', (e) => {
    error = error ?? new BuildError(`${place()}: not well-formed XML (${e.message.replace(/^[^:]*:\d+:\d+: /, '')})`);
  });

  let stream;
  try {
    stream = fs.createReadStream(file, { encoding: 'utf8' });
    for await (const chunk of stream) {
      parser.write(chunk);
      if (error) break;
    }
    if (!error) parser.close();
  } catch (e) {
    if (e instanceof BuildError) throw e;
    throw new BuildError(`${name}: cannot read it (${e.code ?? e.message})`);
  } finally {
    stream?.destroy();
  }
  if (error) throw error;
  return { entries, names, source: `osis ${name}` };
}

module.exports = { readOsis };
