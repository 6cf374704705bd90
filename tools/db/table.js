// A table of verses: UTF-8 CSV or TSV (a tab in the first line makes it
// TSV), with the columns book code, chapter, verse, text, and perhaps a header
// line (a first line whose chapter and verse are not numbers).
const path = require('path');
const { parse } = require('csv-parse/sync');
const { readTextFile } = require('./input');
const { BuildError } = require('./text');

const NUMBER = /^\s*\d+\s*$/;

function readTable(file, limits = {}) {
  const name = path.basename(file);
  const text = readTextFile(file, limits);
  const firstLine = text.slice(0, text.indexOf('\n') >>> 0);
  const tsv = firstLine.includes('\t');
  let records;
  try {
    // TSV has no quoting: a quote inside a verse is just a quote.
    records = parse(text, {
      delimiter: tsv ? '\t' : ',',
      quote: tsv ? false : '"',
      skip_empty_lines: true,
      relax_column_count: true,
      info: true,
    });
  } catch (e) {
    throw new BuildError(`${name} line ${e.lines ?? '?'}: ${e.message.replace(/^[^:]*: /, '')}`);
  }
  const entries = [];
  records.forEach(({ record, info }, i) => {
    const place = `${name} line ${info.lines}`;
    if (i === 0 && record.length >= 3 && !NUMBER.test(record[1] ?? '') && !NUMBER.test(record[2] ?? '')) return; // header
    if (record.length !== 4)
      throw new BuildError(`${place}: ${record.length} columns, not 4 (book, chapter, verse, text)`);
    const [book, chapter, verse, content] = record;
    for (const [what, value] of [
      ['chapter', chapter],
      ['verse', verse],
    ]) {
      if (!NUMBER.test(value)) throw new BuildError(`${place}: the ${what} "${value}" is not a whole number`);
    }
    entries.push({ book: book.trim(), chapter: Number(chapter), verse: Number(verse), content, place });
  });
  return { entries, names: new Map(), source: `table ${name}` };
}

module.exports = { readTable };
