/**
 * Runs `ensureWebDatabase` on the shipped database and on edited copies of it, comparing MD5
 * digests to tell whether the target's bytes changed. The tests share one temporary folder, but
 * each writes its targets to subfolders of its own, so none depends on another's files. The
 * function's return value tells whether the target was made or kept.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const Database = require('better-sqlite3');

const { ensureWebDatabase, SHIPPED } = require('./strip-search');

const md5 = (file) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

describe("the web's Bible", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'strip-search-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is the same bytes from the same source (its name stays), kept while the source is unchanged', () => {
    const a = path.join(dir, 'a', 'db.sqlite3');
    const b = path.join(dir, 'b', 'db.sqlite3');
    expect(ensureWebDatabase({ target: a })).toBe(true);
    expect(ensureWebDatabase({ target: b })).toBe(true);
    expect(md5(a)).toBe(md5(b));
    expect(ensureWebDatabase({ target: a })).toBe(false);
    // The scratch copy was renamed onto the target, so only the database and the stamp that the
    // third call compared remain.
    expect(fs.readdirSync(path.dirname(a)).sort()).toEqual(['db.sqlite3', 'db.sqlite3.source']);
  });

  it('is made again when the source changes, or when the file is gone', () => {
    const source = path.join(dir, 'source.sqlite3');
    const target = path.join(dir, 'c', 'db.sqlite3');
    fs.copyFileSync(SHIPPED, source);
    ensureWebDatabase({ source, target });
    const before = md5(target);
    const db = new Database(source);
    // One added space changes the source's digest and so its stamp; the query below finds it at
    // `$[0]`, the chapter's first text.
    db.prepare("UPDATE verses SET content = content || ' ' WHERE id = 1").run();
    db.close();
    expect(ensureWebDatabase({ source, target })).toBe(true);
    expect(md5(target)).not.toBe(before);
    const check = new Database(target, { readonly: true });
    expect(
      check.prepare("SELECT json_extract(content, '$[0]') FROM chapter_texts WHERE first = 1").pluck().get(),
    ).toMatch(/ $/);
    check.close();
    // The stamp file stays and still matches, so the missing target alone makes the next call
    // rebuild.
    fs.rmSync(target);
    expect(ensureWebDatabase({ source, target })).toBe(true);
  });

  it('stops at a text whose verses cannot be made again from its chapters, keeping the file it had', () => {
    const source = path.join(dir, 'gap.sqlite3');
    const target = path.join(dir, 'd', 'db.sqlite3');
    fs.copyFileSync(SHIPPED, source);
    ensureWebDatabase({ source, target });
    const before = md5(target);
    const db = new Database(source);
    // Gen 1:2 gone: verse 3 would come back as verse 2.
    db.prepare("DELETE FROM verses WHERE book = 'Gen' AND chapter = 1 AND verse = 2").run();
    db.close();
    // Fewer expanded rows match than `verses` holds, and the error is thrown before the rename, so
    // the earlier target and its stamp stay.
    expect(() => ensureWebDatabase({ source, target })).toThrow(/cannot be shipped a chapter a row/);
    expect(md5(target)).toBe(before);
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual(['db.sqlite3', 'db.sqlite3.source']);
  });
});
