// USFM: a folder of book files, one book each, read with a small tokenizer
// of backslash markers. Verse text is what follows \v up to the next verse or
// chapter; notes, cross references, headings and introductions are left out,
// and character markup keeps its words and drops its markers and attributes.
const fs = require('fs');
const path = require('path');
const BOOKS = require('./books');
const { MAX_FILE_BYTES, checkSize, readTextFile } = require('./input');
const { BuildError } = require('./text');

const BY_USFM = new Map(BOOKS.map(([, osis, , usfm]) => [usfm, osis]));

const m = (...names) => new Set(names);
// Markers whose text runs to the end of the line and is no verse text.
const LINE = m(
  'id',
  'ide',
  'h',
  'h1',
  'h2',
  'h3',
  'toc1',
  'toc2',
  'toc3',
  'toca1',
  'toca2',
  'toca3',
  'rem',
  'usfm',
  'sts',
  'cl',
  'cp',
  'cd',
  'mt',
  'mt1',
  'mt2',
  'mt3',
  'mt4',
  'mte',
  'mte1',
  'mte2',
  'ms',
  'ms1',
  'ms2',
  'ms3',
  'mr',
  's',
  's1',
  's2',
  's3',
  's4',
  'sr',
  'r',
  'd',
  'sp',
  'sd',
  'sd1',
  'sd2',
  'qa',
  'imt',
  'imt1',
  'imt2',
  'imt3',
  'is',
  'is1',
  'is2',
  'ip',
  'ipi',
  'im',
  'imi',
  'ipq',
  'imq',
  'ipr',
  'iq',
  'iq1',
  'iq2',
  'iq3',
  'ib',
  'ili',
  'ili1',
  'ili2',
  'iot',
  'io',
  'io1',
  'io2',
  'io3',
  'iex',
  'ie',
  'imte',
  'periph',
);
// Spans left out with everything inside them, up to their closing marker.
const SPANS = m('f', 'fe', 'ef', 'x', 'ex', 'fig', 'ca', 'va', 'vp', 'rq', 'cat');
// Paragraph and poetry markers: they separate words and carry no text.
const BREAKS = m(
  'p',
  'm',
  'po',
  'pr',
  'cls',
  'pmo',
  'pm',
  'pmc',
  'pmr',
  'pi',
  'pi1',
  'pi2',
  'pi3',
  'mi',
  'nb',
  'pc',
  'ph',
  'ph1',
  'ph2',
  'ph3',
  'b',
  'q',
  'q1',
  'q2',
  'q3',
  'q4',
  'qr',
  'qc',
  'qm',
  'qm1',
  'qm2',
  'qm3',
  'qd',
  'lh',
  'li',
  'li1',
  'li2',
  'li3',
  'li4',
  'lf',
  'lim',
  'lim1',
  'lim2',
  'tr',
  'th1',
  'th2',
  'th3',
  'th4',
  'thr1',
  'thr2',
  'thr3',
  'thr4',
  'tc1',
  'tc2',
  'tc3',
  'tc4',
  'tcr1',
  'tcr2',
  'tcr3',
  'tcr4',
  'pb',
);
// Character markup: its words are the text.
const CHARS = m(
  'add',
  'bk',
  'dc',
  'k',
  'nd',
  'ord',
  'pn',
  'png',
  'addpn',
  'qt',
  'sig',
  'sls',
  'tl',
  'wj',
  'em',
  'bd',
  'it',
  'bdit',
  'no',
  'sc',
  'sup',
  'w',
  'wg',
  'wh',
  'wa',
  'rb',
  'pro',
  'jmp',
  'lit',
  'qs',
  'qac',
  'ior',
  'iqt',
  'fv',
);

// An opening marker ends at one blank, which is not text; after a closing
// marker (\add*) a blank is the text's own.
const TOKEN = /\\(\+?)([A-Za-z]+[0-9]*)(?:(\*)|[ \t]?)|[^\\]+|\\/g;

function readBookFile(file, limits = {}) {
  const name = path.basename(file);
  const text = readTextFile(file, limits);
  const entries = [];
  let osis = null;
  let shortName = null; // { text, at }
  let header = null;
  let chapter = null;
  let current = null;
  let skipLine = null; // the LINE marker whose text is being skipped, and its text
  let span = null; // the SPANS marker being skipped
  let attributes = 0; // > 0 after "|" inside character markup, until it closes
  let line = 1;
  const place = () => `${name} line ${line}`;
  const append = (s) => {
    if (current && attributes === 0) current.content += s;
  };

  const re = new RegExp(TOKEN.source, 'g');
  let match;
  while ((match = re.exec(text))) {
    const [token, , markerName, closing = ''] = match;
    const at = place();
    const newlines = token.split('\n').length - 1;
    if (markerName === undefined) {
      if (token === '\\') throw new BuildError(`${at}: a backslash that starts no marker`);
      // Plain text, perhaps running over lines.
      let rest = token;
      if (skipLine) {
        const end = rest.indexOf('\n');
        skipLine.text += end < 0 ? rest : rest.slice(0, end);
        if (end < 0) {
          line += newlines;
          continue;
        }
        finishLine(skipLine);
        skipLine = null;
        rest = rest.slice(end);
      }
      line += newlines;
      if (span) continue;
      const bar = rest.indexOf('|');
      if (attributes === 0 && bar >= 0 && current && current.charDepth > 0) {
        append(rest.slice(0, bar));
        attributes = current.charDepth;
        continue;
      }
      append(rest);
      continue;
    }
    const marker = markerName.toLowerCase();
    const startsVerse = marker === 'c' || marker === 'v';
    if (skipLine) {
      // Markup inside a heading goes with the heading.
      if (!startsVerse) continue;
      finishLine(skipLine);
      skipLine = null;
    }
    if (span) {
      if (startsVerse) throw new BuildError(`${at}: \\${marker} inside \\${span}, which was not closed`);
      if (marker === span && closing) span = null;
      continue;
    }
    if (marker === 'c' || marker === 'v') {
      const number = /^\s*(\S+)/.exec(text.slice(match.index + token.length));
      const value = number ? number[1] : '';
      if (!/^\d+$/.test(value)) throw new BuildError(`${at}: \\${marker} "${value}" is not a whole number`);
      re.lastIndex = match.index + token.length + number[0].length;
      line += number[0].split('\n').length - 1;
      if (!osis) throw new BuildError(`${at}: \\${marker} before the \\id line`);
      if (marker === 'c') {
        chapter = Number(value);
        current = null;
      } else {
        if (chapter === null) throw new BuildError(`${at}: \\v before the first \\c`);
        current = { book: osis, chapter, verse: Number(value), content: '', place: at, charDepth: 0 };
        entries.push(current);
      }
      attributes = 0;
      continue;
    }
    if (marker === 'id') {
      if (osis) throw new BuildError(`${at}: a second \\id in one file`);
      skipLine = { marker, text: '', at };
      continue;
    }
    if (LINE.has(marker)) {
      skipLine = { marker, text: '', at };
      continue;
    }
    if (SPANS.has(marker)) {
      if (!closing) span = marker;
      continue;
    }
    if (BREAKS.has(marker)) {
      append(' ');
      continue;
    }
    if (CHARS.has(marker)) {
      if (current) {
        if (closing) {
          if (attributes >= current.charDepth) attributes = 0;
          current.charDepth = Math.max(0, current.charDepth - 1);
        } else {
          current.charDepth += 1;
        }
      }
      continue;
    }
    throw new BuildError(`${at}: unknown USFM marker \\${markerName}${closing}`);
  }
  if (skipLine) finishLine(skipLine);
  if (!osis) throw new BuildError(`${name}: no \\id line`);
  for (const e of entries) delete e.charDepth;
  return { osis, entries, shortName: shortName ?? header };

  function finishLine({ marker, text: value, at }) {
    const t = value.trim();
    if (marker === 'id') {
      const code = t.split(/\s+/)[0].toUpperCase();
      osis = BY_USFM.get(code) ?? null;
      if (!osis) throw new BuildError(`${at}: unknown book code "${code}"`);
    } else if (marker === 'toc2' && t) shortName = { text: t, at };
    else if (marker === 'h' && t) header = { text: t, at };
  }
}

function readUsfm(dir, limits = {}) {
  let files;
  try {
    files = fs
      .readdirSync(dir)
      .filter((f) => /\.(usfm|sfm)$/i.test(f))
      .sort();
  } catch (e) {
    throw new BuildError(`${path.basename(dir)}: cannot read the folder (${e.code ?? e.message})`);
  }
  if (files.length === 0) throw new BuildError(`${path.basename(dir)}: no .usfm or .sfm files in the folder`);
  // The books together are one Bible: the folder has the bound of one source.
  const bound = limits.maxFileBytes ?? MAX_FILE_BYTES;
  let total = 0;
  for (const f of files) {
    let size;
    try {
      size = fs.statSync(path.join(dir, f)).size;
    } catch (e) {
      throw new BuildError(`${f}: cannot read it (${e.code ?? e.message})`);
    }
    checkSize(f, size, bound);
    total += size;
  }
  checkSize(`${path.basename(dir)} (its book files together)`, total, bound);
  const entries = [];
  const names = new Map();
  const namePlaces = new Map();
  const fileOf = new Map();
  for (const f of files) {
    const book = readBookFile(path.join(dir, f), limits);
    if (fileOf.has(book.osis)) throw new BuildError(`${f}: ${book.osis} is already in ${fileOf.get(book.osis)}`);
    fileOf.set(book.osis, f);
    if (book.shortName) {
      names.set(book.osis, book.shortName.text);
      namePlaces.set(book.osis, book.shortName.at);
    }
    entries.push(...book.entries);
  }
  return { entries, names, namePlaces, source: `usfm ${path.basename(path.resolve(dir))}` };
}

module.exports = { readUsfm, readBookFile };
