/**
 * Files for the text update tests, made from the shipped database: a user's
 * copy from before copies carried a text version, with favourites and daily
 * verses the user marked, and a shipped file with a changed text.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';

import { foldForSearch } from '../app/storage/fold';
import { SHIPPED_DATABASE } from './db';

export const CHANGED_VERSION = { source: 'table revisada.tsv', digest: 'f'.repeat(64) };
export const CHANGED_JOHN_3_16 = 'Porque de tal manera amó Dios al mundo, que dió á su Hijo unigénito: texto revisado.';

/** A copy as installed today: no text version, three favourites and three daily verses with marks. */
export function makeUserCopy(file: string): void {
  fs.copyFileSync(SHIPPED_DATABASE, file);
  const db = new BetterSqlite3(file);
  try {
    db.exec('DROP TABLE text_version');
    const favorite = db.prepare('INSERT INTO favorites (book, chapter, verse, content) VALUES (?, ?, ?, ?)');
    const john = db.prepare("SELECT content FROM verses WHERE book = 'John' AND chapter = 3 AND verse = 16").get() as {
      content: string;
    };
    favorite.run('John', 3, '16', john.content);
    favorite.run(
      'Rev',
      22,
      '20-21',
      'El que da testimonio de estas cosas, dice: Ciertamente, vengo en breve. La gracia de nuestro Señor.',
    );
    favorite.run('Xyz', 1, '1', 'De un libro que no existe.');
    db.prepare('DELETE FROM favorites WHERE id = 2').run();
    favorite.run('Rev', 22, '21', 'La gracia de nuestro Señor Jesucristo sea con todos vosotros. Amén.');
    const daily = db.prepare(
      'INSERT INTO daily_verses (book, chapter, verse, content, verbatrix_id) VALUES (?, ?, ?, ?, ?)',
    );
    daily.run('Ps', 23, '1', 'Jehová es mi pastor; nada me faltará.', 101);
    daily.run('John', 3, '16', john.content, 102);
    daily.run('Rev', 22, '21', 'La gracia sea con todos.', 103);
    db.prepare('UPDATE daily_verses SET read = 1 WHERE verbatrix_id IN (101, 103)').run();
    db.prepare('UPDATE daily_verses SET deleted = 1 WHERE verbatrix_id = 103').run();
  } finally {
    db.close();
  }
}

/** A shipped file with another text: John 3:16 reworded, Rev 22:21 gone, Genesis renamed. */
export function makeChangedShipped(file: string): void {
  fs.copyFileSync(SHIPPED_DATABASE, file);
  const db = new BetterSqlite3(file);
  try {
    const id = (book: string, chapter: number, verse: number) =>
      (
        db.prepare('SELECT id FROM verses WHERE book = ? AND chapter = ? AND verse = ?').get(book, chapter, verse) as {
          id: number;
        }
      ).id;
    const john = id('John', 3, 16);
    db.prepare('UPDATE verses SET content = ? WHERE id = ?').run(CHANGED_JOHN_3_16, john);
    db.prepare('UPDATE verses_folded SET content = ? WHERE id = ?').run(foldForSearch(CHANGED_JOHN_3_16), john);
    const last = id('Rev', 22, 21);
    db.prepare('DELETE FROM verses WHERE id = ?').run(last);
    db.prepare('DELETE FROM verses_folded WHERE id = ?').run(last);
    // Rev 22:21 is the last verse of all, so the ids stay contiguous.
    for (const target of [john, last - 1]) {
      const c = db
        .prepare('SELECT id, first, last FROM chapters_folded WHERE ? BETWEEN first AND last')
        .get(target) as { id: number; first: number; last: number };
      const rows = db
        .prepare('SELECT content FROM verses_folded WHERE id BETWEEN ? AND ? ORDER BY id')
        .all(c.first, c.last) as { content: string }[];
      db.prepare('UPDATE chapters_folded SET last = ?, content = ? WHERE id = ?').run(
        c.first + rows.length - 1,
        rows.map((r) => r.content).join('\n'),
        c.id,
      );
    }
    db.prepare("UPDATE books SET human = 'Génesis (revisado)' WHERE osis = 'Gen'").run();
    db.prepare('UPDATE text_version SET source = ?, digest = ?').run(CHANGED_VERSION.source, CHANGED_VERSION.digest);
  } finally {
    db.close();
  }
}

/** Everything the user owns in a copy, and the text it reads, for comparing before and after. */
export function snapshot(file: string) {
  // Read-write, as the app opens it: a journal left by a killed update is rolled back here.
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const all = <T = Record<string, unknown>>(sql: string, ...values: unknown[]) =>
      db.prepare(sql).all(...values) as T[];
    const count = (sql: string) => all<{ n: number }>(sql)[0];
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      favorites: all<{ id: number; book: string; content: string }>('SELECT * FROM favorites ORDER BY id'),
      daily_verses: all('SELECT * FROM daily_verses ORDER BY id'),
      sequence: all('SELECT * FROM sqlite_sequence ORDER BY name'),
      john_3_16: all("SELECT content FROM verses WHERE book = 'John' AND chapter = 3 AND verse = 16"),
      rev_22: count("SELECT count(*) AS n FROM verses WHERE book = 'Rev' AND chapter = 22"),
      verses: count('SELECT count(*) AS n FROM verses'),
      gen: all("SELECT human FROM books WHERE osis = 'Gen'")[0],
      version: db.prepare("SELECT name FROM sqlite_master WHERE name = 'text_version'").get()
        ? all('SELECT * FROM text_version')
        : null,
    };
  } finally {
    db.close();
  }
}
