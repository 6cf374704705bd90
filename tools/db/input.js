// Reading a source's bytes as text, strictly: a file over the bound is refused
// before it is read whole, and bytes that are not UTF-8 are refused with their
// line instead of turning into U+FFFD.
const fs = require('fs');
const path = require('path');
const { BuildError } = require('./text');

// Whole Bibles run to 4-16 MB in every format (the SWORD module's export is
// about 16 MB); four times the largest leaves room for heavy markup.
const MAX_FILE_BYTES = 64 * 1024 * 1024;

const MIB = 1024 * 1024;
const size = (bytes) => (bytes < MIB ? `${bytes.toLocaleString('en')} bytes` : `${Math.floor(bytes / MIB)} MiB`);

/**
 * Where the bytes stop being UTF-8: the index of the first byte of a sequence
 * that is malformed (a stray continuation, an overlong form, a surrogate, a
 * code point past U+10FFFF); `incomplete` when the bytes end inside a
 * sequence that may go on; -1 when every byte is sound.
 */
function utf8Fault(bytes, start = 0) {
  let i = start;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
      continue;
    }
    let need;
    let min = 0x80;
    let max = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) min = 0xa0; // overlong
      if (b === 0xed) max = 0x9f; // surrogates
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) min = 0x90; // overlong
      if (b === 0xf4) max = 0x8f; // past U+10FFFF
    } else return { index: i };
    for (let k = 1; k <= need; k++) {
      if (i + k >= n) return { index: i, incomplete: true };
      const c = bytes[i + k];
      if (c < (k === 1 ? min : 0x80) || c > (k === 1 ? max : 0xbf)) return { index: i };
    }
    i += need + 1;
  }
  return { index: -1 };
}

function countNewlines(bytes, end) {
  let lines = 0;
  for (let i = bytes.indexOf(10); i >= 0 && i < end; i = bytes.indexOf(10, i + 1)) lines += 1;
  return lines;
}

function brokenAt(name, line, bytes, index) {
  const shown = [...bytes.subarray(index, index + 4)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  return new BuildError(`${name} line ${line}: broken UTF-8 (bytes ${shown})`);
}

/** The bytes as text, or a refusal naming the line of the first broken sequence. */
function decodeUtf8(bytes, name) {
  const fault = utf8Fault(bytes);
  if (fault.index >= 0) throw brokenAt(name, countNewlines(bytes, fault.index) + 1, bytes, fault.index);
  return bytes.toString('utf8');
}

/** Refuses a file larger than the bound, naming both sizes. */
function checkSize(name, bytes, maxBytes) {
  if (bytes > maxBytes)
    throw new BuildError(`${name}: ${size(bytes)}, more than the ${size(maxBytes)} a Bible source may have`);
}

/** A whole file as UTF-8 text (its BOM left out), after its size is checked. */
function readTextFile(file, { maxFileBytes = MAX_FILE_BYTES } = {}) {
  const name = path.basename(file);
  let bytes;
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) throw new BuildError(`${name}: a folder, not a file`);
    checkSize(name, stat.size, maxFileBytes);
    bytes = fs.readFileSync(file);
  } catch (e) {
    if (e instanceof BuildError) throw e;
    throw new BuildError(`${name}: cannot read it (${e.code ?? e.message})`);
  }
  // The file may have grown between the check and the read.
  checkSize(name, bytes.length, maxFileBytes);
  return decodeUtf8(bytes, name).replace(/^\uFEFF/, '');
}

/**
 * A file as UTF-8 text, chunk by chunk: `onText` gets each piece of sound
 * text; a file over the bound (by its size, or by what was read) or a broken
 * sequence is refused with its line, and reading stops there.
 */
async function streamTextFile(file, onText, { maxFileBytes = MAX_FILE_BYTES } = {}) {
  const name = path.basename(file);
  let stream;
  let carry = Buffer.alloc(0);
  let line = 1;
  let read = 0;
  let first = true;
  try {
    const stat = await fs.promises.stat(file);
    if (stat.isDirectory()) throw new BuildError(`${name}: a folder, not a file`);
    checkSize(name, stat.size, maxFileBytes);
    stream = fs.createReadStream(file);
    for await (const chunk of stream) {
      read += chunk.length;
      checkSize(name, read, maxFileBytes);
      const bytes = carry.length ? Buffer.concat([carry, chunk]) : chunk;
      const fault = utf8Fault(bytes);
      if (fault.index >= 0 && !fault.incomplete)
        throw brokenAt(name, line + countNewlines(bytes, fault.index), bytes, fault.index);
      const end = fault.index >= 0 ? fault.index : bytes.length;
      carry = bytes.subarray(end);
      line += countNewlines(bytes, end);
      if (end > 0) {
        const text = bytes.toString('utf8', 0, end);
        const piece = first ? text.replace(/^\uFEFF/, '') : text;
        first = false;
        if (onText(piece) === false) return;
      }
    }
    if (carry.length) throw brokenAt(name, line, carry, 0);
  } catch (e) {
    if (e instanceof BuildError) throw e;
    throw new BuildError(`${name}: cannot read it (${e.code ?? e.message})`);
  } finally {
    stream?.destroy();
  }
}

module.exports = { MAX_FILE_BYTES, decodeUtf8, readTextFile, streamTextFile, utf8Fault, checkSize };
