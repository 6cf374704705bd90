/**
 * The builder on small texts in each of the four formats, made here: what it
 * stores, and what it refuses.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const BetterSqlite3 = require('better-sqlite3');
const { build } = require('./build');

/**
 * The path of the command itself, for the tests that run it as a child process. Requiring
 * build.js, as above, only gives its exports, because its command part runs just when it is the
 * main module.
 */
const BUILD = path.join(__dirname, 'build.js');
/**
 * Made as the file loads and not in a beforeAll, because the it.each tables below call write and
 * usfmDir while Jest is still collecting the tests, before hooks run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-build-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * One counter shared by sources, folders and outputs, so a name such as bad.tsv can be used again
 * and again without one case overwriting another's file. It becomes part of the file name, which
 * is why one pattern below expects "\d+-bad.tsv".
 */
let seq = 0;
/**
 * Takes a string or a Buffer; the broken UTF-8 cases need the Buffer, since they write bytes that
 * no string would encode to.
 */
function write(name, text) {
  const file = path.join(dir, `${++seq}-${name}`);
  fs.writeFileSync(file, text);
  return file;
}
function usfmDir(files) {
  const folder = path.join(dir, `usfm-${++seq}`);
  fs.mkdirSync(folder);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
  return folder;
}

/**
 * Reads back what a build stored. The rows are ordered by id because the tests compare whole
 * arrays by position, and the file is closed even when a query throws, for example on a missing
 * table.
 */
function read(file) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      books: db.prepare('SELECT id, osis, human, chapters FROM books ORDER BY id').all(),
      verses: db.prepare('SELECT id, book, chapter, verse, content FROM verses ORDER BY id').all(),
      chapters: db.prepare('SELECT first, last, content FROM chapters_folded ORDER BY id').all(),
      version: db.prepare('SELECT source, digest FROM text_version').all(),
      pageSize: db.pragma('page_size', { simple: true }),
    };
  } finally {
    db.close();
  }
}

/**
 * build prints its summary through console.log, which would fill the test output. The spy reaches
 * only this process: a command run as a child still prints, and one test below reads that output.
 */
const quiet = { log: jest.spyOn(console, 'log').mockImplementation(() => undefined) };
afterAll(() => quiet.log.mockRestore());

/**
 * Builds into a new path each time and returns it. A refusal by build passes through as a
 * rejection, so the refusal tests can await this directly. Since --out is never the default path,
 * no run from here rewrites the app's module of shipped books.
 */
async function buildTo(args) {
  const out = path.join(dir, `out-${++seq}.sqlite3`);
  await build([...args, '--out', out]);
  return out;
}

// One small text: Gen 1:1-3, Gen 2:1-2, John 1:1-2.
const VERSES = [
  ['Gen', 1, 1, 'EN el principio crió Dios los cielos y la tierra.'],
  ['Gen', 1, 2, 'Y la tierra estaba desordenada y vacía.'],
  ['Gen', 1, 3, 'Y dijo Dios: Sea la luz: y fué la luz.'],
  ['Gen', 2, 1, 'Y FUERON acabados los cielos y la tierra.'],
  ['Gen', 2, 2, 'Y acabó Dios en el día séptimo su obra.'],
  ['John', 1, 1, 'EN el principio era el Verbo, y el Verbo era con Dios.'],
  ['John', 1, 2, 'Este era en el principio con Dios.'],
];

const OSIS = `<?xml version="1.0" encoding="UTF-8"?>
<osis xmlns="http://www.bibletechnologies.net/2003/OSIS/namespace"><osisText osisIDWork="Test">
<header><work osisWork="Test"><title>Prueba</title></work></header>
<div type="book" osisID="Gen"><title type="main" short="Génesis">LIBRO PRIMERO DE MOISÉS</title>
<chapter osisID="Gen.1"><title type="chapter">Capítulo 1</title>
<verse osisID="Gen.1.1"><w lemma="H7225">EN el principio</w> <w>crió</w> Dios los cielos<note type="x-footnote">Nota <reference>Juan 1:1</reference></note> y la tierra.</verse>
<verse osisID="Gen.1.2">Y la tierra estaba
  desordenada y vacía.</verse>
<verse osisID="Gen.1.3">Y dijo Dios: Sea la luz: y fu&#xE9; la luz.</verse>
</chapter>
<chapter osisID="Gen.2"><verse osisID="Gen.2.1">Y FUERON acabados los cielos y la tierra.</verse><verse osisID="Gen.2.2">Y acabó Dios en el día <transChange type="added">séptimo</transChange> su obra.</verse></chapter>
</div>
<div type="book" osisID="John"><chapter sID="John.1" osisID="John.1"/>
<p><verse sID="John.1.1" osisID="John.1.1"/>EN el principio era el Verbo, y el Verbo era con Dios.<verse eID="John.1.1"/>
<verse sID="John.1.2" osisID="John.1.2"/>Este era en el principio<lb/>con Dios.<verse eID="John.1.2"/></p>
<chapter eID="John.1"/></div>
</osisText></osis>
`;

/**
 * The same verses again, over two files with different extensions. Genesis names itself with \h,
 * while John has no name marker, so its expected name "Juan" has to come from the builder. The
 * notes, the cross reference and the word attributes must all vanish from the text.
 */
const USFM = {
  '01-GEN.usfm': `\\id GEN Prueba
\\h Génesis
\\toc2 Génesis
\\mt1 LIBRO PRIMERO DE MOISÉS
\\c 1
\\s1 La creación
\\p
\\v 1 EN el principio \\w crió|strong="H1254"\\w* Dios los cielos\\f + \\fr 1.1 \\ft Nota.\\f* y la tierra.
\\v 2 Y la tierra estaba
desordenada y vacía.
\\v 3 Y dijo Dios: Sea la luz: y fué la luz.\\x - \\xo 1.3 \\xt 2Co 4.6\\x*
\\c 2
\\p
\\v 1 Y FUERON acabados los cielos y la tierra.
\\v 2 Y acabó Dios en el día \\add séptimo\\add* su obra.
`,
  '43-JHN.SFM': `\\id JHN
\\c 1
\\q1
\\v 1 EN el principio era el Verbo, y el Verbo era con \\nd Dios\\nd*.
\\q2
\\v 2 Este era en el principio con Dios.
`,
};

const CSV = `book,chapter,verse,text\n${VERSES.map(([b, c, v, t]) => `${b},${c},${v},"${t.replace(/"/g, '""')}"`).join('\n')}\n`;
const TSV = `${VERSES.map((r) => r.join('\t')).join('\n')}\n`;

describe('the four formats', () => {
  let sources;
  // The four files are built once and then only read by the tests that share them. Partial texts
  // must be allowed because the sample has just two books.
  beforeAll(async () => {
    sources = {
      osis: await buildTo(['--from', 'osis', write('bible.osis.xml', OSIS), '--allow-partial']),
      usfm: await buildTo(['--from', 'usfm', usfmDir(USFM), '--allow-partial']),
      csv: await buildTo(['--from', 'table', write('bible.csv', CSV), '--allow-partial']),
      tsv: await buildTo(['--from', 'table', write('bible.tsv', TSV), '--allow-partial']),
    };
  });

  // The table lists format names and not paths, because sources is still unset when Jest collects
  // the cases; each test looks its file up when it runs.
  it.each(['osis', 'usfm', 'csv', 'tsv'])(
    '%s gives the verses as plain text, in reading order, with the Spanish names',
    (kind) => {
      const got = read(sources[kind]);
      expect(got.verses.map((v) => [v.book, v.chapter, v.verse, v.content])).toEqual(VERSES);
      expect(got.verses.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // A book keeps its own number even in a partial text: John is 43 here, not 2. The chapters
      // column counts the chapters present, so John has 1.
      expect(got.books).toEqual([
        { id: 1, osis: 'Gen', human: 'Génesis', chapters: 2 },
        { id: 43, osis: 'John', human: 'Juan', chapters: 1 },
      ]);
      // first and last are verse ids and not verse numbers: Gen 1 holds ids 1 to 3, Gen 2 holds 4
      // to 5 and John 1 holds 6 to 7, with no gap between chapters.
      expect(got.chapters.map((c) => [c.first, c.last])).toEqual([
        [1, 3],
        [4, 5],
        [6, 7],
      ]);
      expect(got.pageSize).toBe(65536);
    },
  );

  it('carries the text version: the same text gives the same digest whatever its format', () => {
    const versions = Object.values(sources).map((f) => read(f).version);
    for (const v of versions)
      expect(v).toEqual([{ source: expect.any(String), digest: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
    // Only the digests are compared, as the source strings differ by format. Equal digests mean
    // that notes, markup and line breaks of the four sources left no trace in the text.
    expect(new Set(versions.map((v) => v[0].digest)).size).toBe(1);
    expect(versions.map((v) => v[0].source.split(' ')[0])).toEqual(['osis', 'usfm', 'table', 'table']);
    // The version file is named by swapping the extension, so out-5.sqlite3 goes with
    // out-5.version.json. It must agree with the row inside the database, because the app compares
    // the one with the other.
    const json = JSON.parse(fs.readFileSync(sources.csv.replace(/\.sqlite3$/, '.version.json'), 'utf8'));
    expect(json).toEqual(read(sources.csv).version[0]);
  });

  // Both builds read one input file but write to different paths, so the equality also shows that
  // neither the output path nor the time of the run gets into the file. The changed text differs
  // by a single accent, enough to need a new digest even though search ignores accents.
  it('gives the same bytes for the same input, and another digest for a changed verse', async () => {
    const csv = write('bible.csv', CSV);
    const again = await buildTo(['--from', 'table', csv, '--allow-partial']);
    const one = await buildTo(['--from', 'table', csv, '--allow-partial']);
    expect(fs.readFileSync(again).equals(fs.readFileSync(one))).toBe(true);
    const changed = await buildTo([
      '--from',
      'table',
      write('bible.csv', CSV.replace('vacía', 'vacia')),
      '--allow-partial',
    ]);
    expect(read(changed).version[0].digest).not.toBe(read(one).version[0].digest);
  });

  it('takes the book names a source gives', async () => {
    const osis = OSIS.replace('short="Génesis"', 'short="El Génesis"');
    // The name comes from the short attribute and not from the title's own text, "LIBRO PRIMERO DE
    // MOISÉS".
    expect(read(await buildTo(['--from', 'osis', write('named.xml', osis), '--allow-partial'])).books[0].human).toBe(
      'El Génesis',
    );
    // John has no \h line in the sample, so one is added after \id. The book is then read as
    // books[1], its position in the result, although its id is 43.
    const usfm = { ...USFM, '43-JHN.SFM': USFM['43-JHN.SFM'].replace('\\id JHN\n', '\\id JHN\n\\h San Juan\n') };
    expect(read(await buildTo(['--from', 'usfm', usfmDir(usfm), '--allow-partial'])).books[1].human).toBe('San Juan');
  });

  // Verse 3 has no text at all and verse 4 only spaces; both count as empty. Being at the end of
  // the chapter they are dropped, whereas an empty verse with text after it is refused in the
  // cases below.
  it('leaves out empty verses at the end of a chapter', async () => {
    const out = await buildTo([
      '--from',
      'table',
      write('tail.tsv', `${TSV}Gen\t2\t3\t\nGen\t2\t4\t  \n`),
      '--allow-partial',
    ]);
    expect(read(out).books[0].chapters).toBe(2);
    expect(read(out).verses.filter((v) => v.book === 'Gen' && v.chapter === 2)).toHaveLength(2);
  });
});

describe('refusals', () => {
  const tsv = (extra, { drop = [] } = {}) => [
    '--from',
    'table',
    write('bad.tsv', [...VERSES.filter((_, i) => !drop.includes(i)).map((r) => r.join('\t')), ...extra].join('\n')),
    '--allow-partial',
  ];

  it.each([
    [
      'a gap in the chapters',
      tsv(['Gen\t4\t1\tY conoció Adam.']),
      /bad\.tsv line 8: Gen 3 is missing \(chapter 4 follows chapter 2\)/,
    ],
    ['a verse missing inside a chapter', tsv([], { drop: [1] }), /line 2: Gen 1:2 is missing/],
    [
      'an empty verse inside a chapter',
      tsv(['Gen\t2\t3\t', 'Gen\t2\t4\tY estas son.']),
      /line 8: Gen 2:3 is empty inside the chapter/,
    ],
    [
      'a verse given twice',
      tsv(['Gen\t1\t2\tOtra vez.']),
      /line 8: Gen 1:2 is given twice \(first at \d+-bad\.tsv line 2\)/,
    ],
    ['an unknown book code', tsv(['Gn\t1\t1\tX']), /line 8: unknown book code "Gn"/],
    [
      'markup left in the text',
      tsv(['Gen\t2\t3\tY <w lemma="x">bendijo</w>']),
      /line 8: markup left in Gen 2:3: "<w lemma="x">"/,
    ],
    ['a chapter that is not a number', tsv(['Gen\tdos\t3\tX']), /line 8: the chapter "dos" is not a whole number/],
    ['a row of three columns', tsv(['Gen\t2\t3']), /line 8: 3 columns, not 4/],
    [
      'an unknown USFM marker',
      [
        '--from',
        'usfm',
        usfmDir({ 'a.usfm': '\\id GEN\n\\c 1\n\\v 1 En \\zz el\\zz* principio.\n' }),
        '--allow-partial',
      ],
      /a\.usfm line 3: unknown USFM marker \\zz/,
    ],
    [
      'an unknown USFM book',
      ['--from', 'usfm', usfmDir({ 'a.usfm': '\\id GNS\n\\c 1\n\\v 1 En.\n' }), '--allow-partial'],
      /a\.usfm line 1: unknown book code "GNS"/,
    ],
    [
      'a USFM note left open',
      ['--from', 'usfm', usfmDir({ 'a.usfm': '\\id GEN\n\\c 1\n\\v 1 En\\f + nota\n\\v 2 Y.\n' }), '--allow-partial'],
      /a\.usfm line 4: \\v inside \\f/,
    ],
    [
      'markup left in OSIS text',
      ['--from', 'osis', write('b.xml', OSIS.replace('y vacía', 'y &lt;b&gt;vacía')), '--allow-partial'],
      /b\.xml line 7: markup left in Gen 1:2: "<b>"/,
    ],
    [
      'an unknown OSIS book',
      ['--from', 'osis', write('b.xml', OSIS.replace(/"Gen\.1\.3"/, '"Gn.1.3"')), '--allow-partial'],
      /b\.xml line 9: unknown book code "Gn"/,
    ],
    [
      'XML that is not well-formed',
      ['--from', 'osis', write('b.xml', OSIS.replace('</chapter>', '')), '--allow-partial'],
      /b\.xml line \d+: not well-formed XML/,
    ],
    ['a missing file', ['--from', 'osis', path.join(dir, 'nothing.xml')], /nothing\.xml: cannot read it \(ENOENT\)/],
  ])('%s', async (_name, args, message) => {
    await expect(buildTo(args)).rejects.toThrow(message);
  });

  // Runs the real command, since the exit status and the "build: " prefix come from its main part
  // and not from the build function.
  it('refuses a text with books missing, unless partial texts are allowed; the command exits non-zero and writes nothing', () => {
    const out = path.join(dir, 'partial.sqlite3');
    const table = write('bible.tsv', TSV);
    let failure;
    try {
      execFileSync(process.execPath, [BUILD, '--from', 'table', table, '--out', out], {
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (e) {
      // execFileSync throws on a non-zero exit and the error carries status and stderr. If the
      // command wrongly succeeded, failure would stay undefined and the next check would fail.
      failure = e;
    }
    expect(failure.status).toBe(1);
    // Besides the wording, the pattern checks which books are listed: Exod comes first because Gen
    // is present, and Acts follows Luke directly because John is present.
    expect(failure.stderr).toMatch(
      /^build: books missing from the source: Exod, Lev, .*, Luke, Acts, .*, Rev \(give --allow-partial/,
    );
    expect(fs.existsSync(out)).toBe(false);
    // The same table and output path again with only the flag added, which shows that the missing
    // books were the sole reason for the refusal.
    const stdout = execFileSync(process.execPath, [BUILD, '--from', 'table', table, '--out', out, '--allow-partial'], {
      encoding: 'utf8',
    });
    expect(stdout).toMatch(/2 books, 3 chapters, 7 verses/);
  });
});

describe('hostile text', () => {
  const long = 'palabra '.repeat(1300); // 10,400 characters
  const tsvWith = (row) => write('bad.tsv', `${TSV}${row}\n`);
  const osisWith = (text) => write('b.xml', OSIS.replace('y vacía', text));
  const usfmWith = (text) => usfmDir({ 'a.usfm': `\\id GEN\n\\c 1\n\\v 1 En el principio.\n\\v 2 ${text}\n` });
  // Joins strings, encoded as UTF-8, with arrays of raw byte values, so that invalid sequences can
  // be set at an exact place in otherwise valid text.
  const bytes = (...parts) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  // A file of the given size whose blocks are never written (a sparse file): cheap to make, refused by its size.
  const sparse = (name, size) => {
    const file = write(name, '');
    fs.truncateSync(file, size);
    return file;
  };
  const from = (kind, file) => ['--from', kind, file, '--allow-partial'];

  // The third column is the limits argument of build; {} leaves the built-in bound of 64 MiB. In
  // the folder case each file has 619 bytes, under the bound of 1,000, and only their sum of 1,238
  // exceeds it. A UTF-8 message shows up to four bytes from the first bad one, so a lone c3 at the
  // very end shows by itself, on the empty last line after the final newline.
  it.each([
    [
      'a verse over 10,000 characters (table)',
      from('table', tsvWith(`Gen\t2\t3\t${long}`)),
      {},
      /bad\.tsv line 8: Gen 2:3 is over 10,000 characters long$/,
    ],
    [
      'a verse over 10,000 characters (OSIS, refused as it is read)',
      from('osis', osisWith(long.repeat(5))),
      {},
      /b\.xml line 7: Gen 1:2 is over 10,000 characters long$/,
    ],
    [
      'a verse over 10,000 characters (USFM)',
      from('usfm', usfmWith(long)),
      {},
      /a\.usfm line 4: Gen 1:2 is over 10,000 characters long$/,
    ],
    [
      'a table over the bound',
      from('table', tsvWith('Gen\t2\t3\tY.')),
      { maxFileBytes: 300 },
      /bad\.tsv: \d{3} bytes, more than the 300 bytes a Bible source may have$/,
    ],
    [
      'an OSIS file over the bound',
      from('osis', sparse('huge.xml', 65 * 1024 * 1024)),
      {},
      /huge\.xml: 65 MiB, more than the 64 MiB a Bible source may have$/,
    ],
    [
      'a USFM file over the bound',
      from('usfm', usfmDir({ 'a.usfm': `\\id GEN\n\\c 1\n\\v 1 ${'x '.repeat(600)}\n` })),
      { maxFileBytes: 1000 },
      /a\.usfm: 1,\d{3} bytes, more than the 1,000 bytes a Bible source may have$/,
    ],
    [
      'a USFM folder whose books together are over the bound',
      from(
        'usfm',
        usfmDir({
          'a.usfm': `\\id GEN\n\\c 1\n\\v 1 ${'x '.repeat(300)}\n`,
          'b.usfm': `\\id EXO\n\\c 1\n\\v 1 ${'x '.repeat(300)}\n`,
        }),
      ),
      { maxFileBytes: 1000 },
      /^usfm-\d+ \(its book files together\): 1,\d{3} bytes, more than the 1,000 bytes a Bible source may have$/,
    ],
    [
      'broken UTF-8 (a stray byte, USFM)',
      from('usfm', usfmDir({ 'a.usfm': bytes('\\id GEN\n\\c 1\n\\v 1 En el ', [0xff], ' principio.\n') })),
      {},
      /a\.usfm line 3: broken UTF-8 \(bytes ff 20 70 72\)$/,
    ],
    [
      'broken UTF-8 (an overlong form, OSIS)',
      from(
        'osis',
        write(
          'b.xml',
          bytes(OSIS.slice(0, OSIS.indexOf('y vacía')), [0xc0, 0xaf], OSIS.slice(OSIS.indexOf('y vacía'))),
        ),
      ),
      {},
      /b\.xml line 8: broken UTF-8 \(bytes c0 af 79 20\)$/,
    ],
    [
      'broken UTF-8 (a surrogate, table)',
      from('table', write('bad.tsv', bytes(TSV, 'Gen\t2\t3\tY ', [0xed, 0xa0, 0x80], '.\n'))),
      {},
      /bad\.tsv line 8: broken UTF-8 \(bytes ed a0 80 2e\)$/,
    ],
    [
      'broken UTF-8 (cut off at the end, OSIS)',
      from('osis', write('b.xml', bytes(OSIS, [0xc3]))),
      {},
      new RegExp(`b\\.xml line ${OSIS.split('\n').length}: broken UTF-8 \\(bytes c3\\)$`),
    ],
    [
      'a NUL (table)',
      from('table', tsvWith('Gen\t2\t3\tY\u0000bendijo.')),
      {},
      /bad\.tsv line 8: Gen 2:3 holds a control character \(U\+0000\)$/,
    ],
    [
      'a BEL (USFM)',
      from('usfm', usfmWith('Y la tierra\u0007.')),
      {},
      /a\.usfm line 4: Gen 1:2 holds a control character \(U\+0007\)$/,
    ],
    [
      'an ESC (table)',
      from('table', tsvWith('Gen\t2\t3\t\u001b[31mY.')),
      {},
      /line 8: Gen 2:3 holds a control character \(U\+001B\)$/,
    ],
    [
      'a right-to-left override (OSIS)',
      from('osis', osisWith('y \u202Evacía')),
      {},
      /b\.xml line 7: Gen 1:2 holds a bidirectional override \(U\+202E\)$/,
    ],
    [
      'a bidirectional isolate (table)',
      from('table', tsvWith('Gen\t2\t3\t\u2066Y.\u2069')),
      {},
      /line 8: Gen 2:3 holds a bidirectional override \(U\+2066\)$/,
    ],
    [
      'an override in a book name (USFM)',
      from('usfm', usfmDir({ 'a.usfm': '\\id GEN\n\\h G\u202Enesis\n\\c 1\n\\v 1 En.\n' })),
      {},
      /a\.usfm line 2: the name of Gen holds a bidirectional override \(U\+202E\)$/,
    ],
  ])('refuses %s', async (_name, args, limits, message) => {
    // Does not go through buildTo, because the test needs the output path after the rejection and
    // has limits to pass on.
    const out = path.join(dir, `refused-${++seq}.sqlite3`);
    await expect(build([...args, '--out', out], limits)).rejects.toThrow(message);
    expect(fs.existsSync(out)).toBe(false);
  });

  it('reads UTF-8 whose letters fall across the chunks of a long OSIS file', async () => {
    // A comment after the first line puts the first "é" of the text across the first 64 KiB chunk.
    const nl = OSIS.indexOf('\n') + 1;
    // The offset is counted in bytes and not in characters, as chunks are cut by bytes. The
    // comment can only go after the first line, since nothing may come before an XML declaration.
    const at = Buffer.byteLength(OSIS.slice(0, nl)) + Buffer.from(OSIS.slice(nl)).indexOf(Buffer.from('é'));
    // The 8 stands for what surrounds the x's: four bytes of "<!--", three of "-->" and the
    // newline. The letter thus moves from byte at to byte 65535, so its first byte ends one chunk
    // and its second begins the next.
    const osis = `${OSIS.slice(0, nl)}<!--${'x'.repeat(65535 - at - 8)}-->\n${OSIS.slice(nl)}`;
    // Checks the sample itself: without this, a change to OSIS could move the letter off the
    // boundary and the test would pass without testing anything.
    expect(Buffer.from(osis).subarray(65535, 65537)).toEqual(Buffer.from('é'));
    const got = read(await buildTo(['--from', 'osis', write('long.xml', osis), '--allow-partial']));
    expect(got.verses.map((v) => v.content)).toEqual(VERSES.map((v) => v[3]));
  });

  describe('the command', () => {
    // Turns both outcomes of the command into a plain result, so that a test can check the status
    // without catching. stderr is present only after a failure.
    const run = (args) => {
      try {
        execFileSync(process.execPath, [BUILD, ...args], { stdio: 'pipe', encoding: 'utf8' });
        return { status: 0 };
      } catch (e) {
        return { status: e.status, stderr: e.stderr };
      }
    };
    // Matches the endings of the builder's temporary files and of the journal SQLite may leave
    // beside one.
    const leftovers = (folder) => fs.readdirSync(folder).filter((f) => f.endsWith('.tmp') || f.endsWith('-journal'));

    // The arguments are functions because the path of the good output exists only once the test
    // runs, and because one case changes the folder first. The patterns run from ^ to a single \n
    // at the end and a dot does not match a newline, so a second line of output would fail them.
    it.each([
      [
        'a NUL in a verse',
        (good) => ['--from', 'table', tsvWith('Gen\t2\t3\tY\u0000.'), '--allow-partial', '--out', good],
        /^build: .*bad\.tsv line 8: Gen 2:3 holds a control character \(U\+0000\)\n$/,
      ],
      [
        '--out onto a folder',
        () => ['--from', 'table', write('ok.tsv', TSV), '--allow-partial', '--out', dir],
        /^build: --out .*: [^/]+ is a folder or other non-file; give a file path\n$/,
      ],
      [
        '--out into a folder that does not exist',
        () => [
          '--from',
          'table',
          write('ok.tsv', TSV),
          '--allow-partial',
          '--out',
          path.join(dir, 'none', 'db.sqlite3'),
        ],
        /^build: --out .*: the folder .*none does not exist\n$/,
      ],
      [
        'a version file that is a folder',
        (good) => {
          const versionFile = good.replace(/\.sqlite3$/, '.version.json');
          // Runs after the good build, so the database is there but its version file has become a
          // folder. The builder checks both targets before it reads the source, so the database
          // must not be replaced alone.
          fs.rmSync(versionFile);
          fs.mkdirSync(versionFile);
          return ['--from', 'table', write('ok.tsv', TSV), '--allow-partial', '--out', good];
        },
        /^build: --out .*: [^/]+\.version\.json is a folder or other non-file; give a file path\n$/,
      ],
    ])('refuses %s in one line with status 1 and leaves the old output as it was', async (_name, argsFor, message) => {
      const folder = fs.mkdtempSync(path.join(dir, 'out-'));
      const good = path.join(folder, 'db.sqlite3');
      // Gives the refused run something to lose: the bytes of this first, good output are compared
      // before and after.
      await build(['--from', 'table', write('ok.tsv', TSV), '--allow-partial', '--out', good]);
      const before = fs.readFileSync(good);
      const result = run(argsFor(good));
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(message);
      expect(fs.readFileSync(good).equals(before)).toBe(true);
      expect(leftovers(folder)).toEqual([]);
    });

    it('builds beside a leftover temporary folder and file of an earlier run, leaving them be', () => {
      const folder = fs.mkdtempSync(path.join(dir, 'out-'));
      const out = path.join(folder, 'db.sqlite3');
      // The folder has a file in it, so it could not be replaced by a plain rename or removal. The
      // second leftover has the form of the builder's own temporary names, with another process id
      // and random part.
      fs.mkdirSync(`${out}.tmp`);
      fs.writeFileSync(path.join(`${out}.tmp`, 'keep'), 'x');
      fs.writeFileSync(path.join(folder, '.db.sqlite3.1-0000.tmp'), 'half a file');
      expect(run(['--from', 'table', write('ok.tsv', TSV), '--allow-partial', '--out', out]).status).toBe(0);
      expect(read(out).verses).toHaveLength(7);
      // The full listing checks two things at once: both leftovers are still there, and this run
      // added nothing but the database and its version file.
      expect(fs.readdirSync(folder).sort()).toEqual([
        '.db.sqlite3.1-0000.tmp',
        'db.sqlite3',
        'db.sqlite3.tmp',
        'db.version.json',
      ]);
    });
  });
});

describe('SWORD modules (as mod2imp writes them)', () => {
  const { readImp } = require('./sword');
  const { assemble } = require('./text');
  // Each "$$$" line is a key and the lines up to the next one are its entry. Keys with verse 0
  // hold book and chapter headings, and the last entry is empty. In verse 2 the elements touch
  // without a space, yet the words must come out separated.
  const IMP = [
    '$$$Genesis 0:0',
    '<div osisID="Gen" type="book" canonical="true" sID="g1"/>',
    '$$$Genesis 1:0',
    '<title type="chapter">Capítulo 1</title>',
    '$$$Genesis 1:1',
    '<w lemma="a">EN el principio</w> <w>crió</w> Dios<note>n</note> los cielos y la tierra.',
    '$$$Genesis 1:2',
    '<w>Y la tierra</w><transChange type="added">estaba</transChange><w>desordenada</w> y vacía.',
    '$$$Genesis 1:3',
    '',
    '',
  ].join('\n');

  it('reads the verses as plain text and leaves out headings and the empty verse at the chapter end', () => {
    // readImp works on a string, so this needs no installed module. The empty map means that the
    // source gives no book names.
    const { books, dropped } = assemble(readImp(IMP, 'spaTest'), new Map(), { allowPartial: true });
    expect([...books[0].chapters.get(1)]).toEqual([
      { verse: 1, content: 'EN el principio crió Dios los cielos y la tierra.' },
      { verse: 2, content: 'Y la tierra estaba desordenada y vacía.' },
    ]);
    expect(dropped).toEqual(['Gen 1:3']);
  });

  it.each([
    [
      'an unknown book',
      IMP.replace('Genesis 1:2', () => 'Genesys 1:2'),
      /^module spaTest, Genesys 1:2: unknown book "Genesys"/,
    ],
    [
      'a book under another code',
      IMP.replace('osisID="Gen"', 'osisID="Exod"'),
      /^module spaTest, Genesis 0:0: the book is Exod in the module, Gen here/,
    ],
  ])('refuses %s', (_name, imp, message) => {
    // readImp alone must throw here: the book is checked while the entries are read, before
    // assemble sees them.
    expect(() => readImp(imp, 'spaTest')).toThrow(message);
  });

  // The first two references decode to characters that are then refused. The third is one past
  // U+10FFFF, the last Unicode code point, so it stands for no character and is reported as markup
  // left in the text.
  it.each([
    ['&#0;', /^module spaTest, Genesis 1:1: Gen 1:1 holds a control character \(U\+0000\)$/],
    ['&#x202E;', /^module spaTest, Genesis 1:1: Gen 1:1 holds a bidirectional override \(U\+202E\)$/],
    ['&#x110000;', /^module spaTest, Genesis 1:1: markup left in Gen 1:1: "&#x110000;"$/],
  ])('refuses the character reference %s with its verse', (entity, message) => {
    const imp = IMP.replace('los cielos', `los ${entity}cielos`);
    expect(() => assemble(readImp(imp, 'spaTest'), new Map(), { allowPartial: true })).toThrow(message);
  });
});

describe('OSIS words written as adjacent elements', () => {
  const { readOsis } = require('./osis');
  // Reads one verse straight from readOsis, without assemble. Runs of whitespace are collapsed
  // first, so the cases check where a space stands and not how many there are.
  const verse = async (markup) => {
    const file = write(
      'words.xml',
      `<osis><osisText><div type="book" osisID="Ps"><chapter osisID="Ps.118"><verse osisID="Ps.118.1">${markup}</verse></chapter></div></osisText></osis>`,
    );
    const { entries } = await readOsis(file);
    return entries[0].content.replace(/\s+/g, ' ').trim();
  };

  // The first two cases pull against each other: "es" touches its neighbours in the markup but
  // must be set apart, while "lo" must stay joined to the verb before it. A change to the spacing
  // rule has to satisfy both.
  it.each([
    [
      'words in adjacent elements',
      '<w lemma="a">para siempre</w><transChange type="added">es</transChange><w lemma="b">su misericordia</w>.',
      'para siempre es su misericordia.',
    ],
    [
      'an added pronoun stays on its verb',
      '<w>sáca</w><transChange type="added">lo</transChange> <w>fuera</w>',
      'sácalo fuera',
    ],
    ['two word elements back to back', '<w>éste</w><w>le</w>', 'éste le'],
    ['punctuation after an element', '<w>Jehová</w>, <w>porque</w>', 'Jehová, porque'],
    ['a note between words', '<w>En</w> <note>n</note><w>el principio</w>', 'En el principio'],
  ])('%s', async (_name, markup, text) => {
    expect(await verse(markup)).toBe(text);
  });
});
