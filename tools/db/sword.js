// SWORD modules, read with Debian's mod2imp: "$$$Key" lines, each followed by
// the entry's OSIS markup.
const { execFileSync } = require('child_process');
const BOOKS = require('./books');
const { MAX_FILE_BYTES, decodeUtf8 } = require('./input');
const { BuildError } = require('./text');

const INSTALL_HINT =
  'Install them with: sudo apt-get install libsword-utils sword-text-sparv (or the package of the module)';
const BY_SWORD_NAME = new Map(BOOKS.map(([name, osis]) => [name, osis]));

/** Reads the module as IMP text: bounded, and refused unless it is UTF-8. */
function exportModule(name, { maxFileBytes = MAX_FILE_BYTES } = {}) {
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) throw new BuildError(`"${name}" is not a SWORD module name`);
  let bytes;
  try {
    bytes = execFileSync('mod2imp', [name], { maxBuffer: maxFileBytes, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    if (e.code === 'ENOBUFS')
      throw new BuildError(
        `module ${name}: its export is over ${maxFileBytes.toLocaleString('en')} bytes, more than a Bible source may have`,
      );
    const why = e.code === 'ENOENT' ? 'mod2imp was not found' : `mod2imp failed (${e.message.split('\n')[0]})`;
    throw new BuildError(`${why}. ${INSTALL_HINT}`);
  }
  const text = decodeUtf8(bytes, `module ${name} (as mod2imp writes it)`);
  if (!text.includes('$$$')) throw new BuildError(`The SWORD module ${name} is missing or empty. ${INSTALL_HINT}`);
  return text;
}

function parseImp(text) {
  const entries = [];
  let key = null;
  let lines = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('$$$')) {
      if (key !== null) entries.push({ key, markup: lines.join('\n') });
      key = line.slice(3).trim();
      lines = [];
    } else {
      lines.push(line);
    }
  }
  if (key !== null) entries.push({ key, markup: lines.join('\n') });
  return entries;
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// Object pronouns the translators added onto a verb ("sáca" + "lo").
const CLITIC = /^(?:me|te|se|nos|os|lo|la|le|los|las|les)+$/i;

/**
 * The module often writes two words as adjacent elements with nothing between
 * them ("para siempre</w><transChange>es</transChange><w>su misericordia");
 * stripping the tags would run the words together. A blank goes between such
 * elements, except where an added pronoun belongs to the verb before it.
 */
function separateWords(markup) {
  return markup.replace(
    /(\p{L})((?:<\/(?:w|transChange)>)+)((?:<(?:w|transChange)\b[^>]*>)+)(?=([^<]*))/gu,
    (all, before, closes, opens, inner) => {
      if (!/^\p{L}/u.test(inner)) return all;
      if (closes === '</w>' && /^<transChange\b[^>]*>$/.test(opens) && CLITIC.test(inner)) return all;
      return `${before}${closes} ${opens}`;
    },
  );
}

/** Plain verse text: notes and headings dropped, markup stripped, white space collapsed. */
function cleanVerse(markup) {
  return separateWords(markup)
    .replace(/<note\b[^>]*\/>/g, '')
    .replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, '')
    .replace(/<title\b[^>]*\/>/g, '')
    .replace(/<title\b[^>]*>[\s\S]*?<\/title>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (all, name) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        // No such character: the reference stays, and the markup check refuses it with its place.
        return code <= 0x10ffff ? String.fromCodePoint(code) : all;
      }
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The entries of an IMP export; book and chapter headings are left out. */
function readImp(text, module) {
  const entries = [];
  for (const { key, markup } of parseImp(text)) {
    const m = /^(.+) (\d+):(\d+)$/.exec(key);
    if (!m) continue;
    const place = `module ${module}, ${key}`;
    const osis = BY_SWORD_NAME.get(m[1]);
    if (!osis) throw new BuildError(`${place}: unknown book "${m[1]}"`);
    const chapter = Number(m[2]);
    const verse = Number(m[3]);
    if (chapter === 0 && verse === 0) {
      const osisID = /<div\b[^>]*osisID="([^"]+)"[^>]*type="book"/.exec(markup);
      if (osisID && osisID[1] !== osis)
        throw new BuildError(`${place}: the book is ${osisID[1]} in the module, ${osis} here`);
      continue;
    }
    if (chapter === 0 || verse === 0) continue;
    entries.push({ book: osis, chapter, verse, content: cleanVerse(markup), place });
  }
  return entries;
}

function readSword(name, limits = {}) {
  return { entries: readImp(exportModule(name, limits), name), names: new Map(), source: `sword ${name}` };
}

module.exports = { readSword, readImp, parseImp, cleanVerse, CLITIC };
