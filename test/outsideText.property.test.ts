/**
 * Rules that read text from outside the app (the server's titles and times,
 * the user's typing, stored references) hold for any input. Fixed seeds:
 * fast-check prints the seed and the shrunk counterexample on failure.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fc from 'fast-check';
import { Base64 } from 'js-base64';

import {
  facebookLink,
  facebookShare,
  shareText,
  TWITTER_TEXT_LIMIT,
  twitterShare,
  whatsappShare,
} from '../app/components/shareTexts';
import { setLogSink } from '../app/core/log';
import type { webShareAddress as WebShareAddress } from '../app/platform/share';
import { dailyVerseTitle } from '../app/screens/daily_verses/title';
import { go, splitVerse } from '../app/screens/reading/go';
import { matchedSpan } from '../app/screens/search/rules';
import { readNotificationStart } from '../app/screens/settings/notificationState';
import { changeTo12, getMeridiem, parseTimeText, pickerValues, to24 } from '../app/screens/settings/timeOfDay';
import { parseDailyVerse } from '../app/server/intake';
import { foldForSearch, foldSqlExpression } from '../app/storage/fold';
import { SQL } from '../app/storage/statements';
import { SHIPPED_DATABASE } from './db';
import { recordingNavigator } from './navigator';

// The web build's share addresses (Jest resolves the native module by default).
const { webShareAddress } = jest.requireActual<{ webShareAddress: typeof WebShareAddress }>('../app/platform/share.ts');

/**
 * The sink is replaced while the module loads, before any test runs, so log lines from thousands
 * of generated inputs are dropped. `setLogSink` hands back the previous sink, which `afterAll`
 * puts back.
 */
const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

/** Text as people type it or servers send it: any Unicode, with the letters this app cares about made common. */
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({
    unit: fc.constantFrom(...'aeiouAEIOUnNáéíóúÁÉÍÓÚñÑüÜâêîôûÂÊÎÔÛçßà %_-:\'"\\\n\t '.split('')),
    maxLength: 20,
  }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

describe('search fold', () => {
  let db: BetterSqlite3.Database;
  beforeAll(() => {
    // Read-only, since these properties run against the shipped database itself. `fileMustExist`
    // makes a wrong path fail here at once.
    db = new BetterSqlite3(SHIPPED_DATABASE, { readonly: true, fileMustExist: true });
  });
  afterAll(() => db.close());

  it('the fold of the typed term in SQL and the fold stored beside each verse agree on every string', () => {
    // The fold expression is built around a bound placeholder, so each generated string reaches
    // SQLite as a value and quotes or backslashes in it need no escaping. `get(s)` binds one
    // value, so the expression may hold only one placeholder.
    const sqlFold = db.prepare(`SELECT ${foldSqlExpression('?')} AS folded`);
    fc.assert(
      fc.property(text, (s) => {
        expect((sqlFold.get(s) as { folded: string }).folded).toBe(foldForSearch(s));
      }),
      { numRuns: 2000, seed: 14_101 },
    );
  });

  it('any typed term runs; every verse found shows a marked match; a piece of a verse, however accented or cased, finds it', () => {
    const search = db.prepare(SQL.searchVerses);
    const books = db.prepare(SQL.searchBooks);
    const verseCount = (db.prepare('SELECT count(*) AS n FROM verses').get() as { n: number }).n;
    const verseById = db.prepare('SELECT id, content FROM verses WHERE id = ?');
    // Changes the case or accent of chosen characters, cycling through `flips` when the text is
    // longer. With flips [true, false], "dios" becomes "Diós": d and o are changed, i and s are
    // kept.
    const recase = (s: string, flips: boolean[]) =>
      [...s]
        .map((ch, i) => {
          if (!flips[i % flips.length]) return ch;
          const accented: Record<string, string> = { a: 'Á', e: 'é', i: 'Í', o: 'ó', u: 'Ü', n: 'Ñ' };
          return accented[ch] ?? ch.toUpperCase();
        })
        .join('');
    // Draws a real piece of a stored verse, so the search has a known row to find. The row's id
    // travels with the term for the check below.
    const pieceOfAVerse = fc
      .record({
        id: fc.integer({ min: 1, max: verseCount }),
        at: fc.nat(),
        len: fc.integer({ min: 3, max: 12 }),
        flips: fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
      })
      .map(({ id, at, len, flips }) => {
        const row = verseById.get(id) as { id: number; content: string } | undefined;
        // If no row has this id, the fixed word still gives a usable term, and the undefined id
        // turns off the check that a particular verse is found.
        const content = row?.content ?? 'principio';
        // Brings an arbitrary `at` into the verse: with 40 characters, len 5 and at 100, start is
        // 100 % 35 = 30. The floor of 1 avoids a zero or negative modulus when the verse is no
        // longer than `len`; start is then 0 and the slice takes the whole text.
        const start = at % Math.max(1, content.length - len);
        return { id: row?.id, term: recase(content.slice(start, start + len), flips) };
      });
    fc.assert(
      fc.property(
        fc.oneof(
          text.map((term) => ({ id: undefined, term })),
          pieceOfAVerse,
        ),
        ({ id, term }) => {
          const found = search.all(term) as { id: number; content: string }[];
          expect(found.length).toBeLessThanOrEqual(50);
          expect((books.all(term) as unknown[]).length).toBeLessThanOrEqual(10);
          // A term made only of % and _ has no literal letter to mark, so no span is demanded for
          // it. The pattern also accepts the empty term.
          const wildcardsOnly = /^[%_]*$/.test(term);
          for (const row of found)
            if (!wildcardsOnly) expect(matchedSpan(row.content, term, foldForSearch)).not.toBeNull();
          // Pieces containing % or _ are left out, because those characters act as wildcards in
          // the search rather than as themselves.
          if (id !== undefined && !/[%_]/.test(term)) {
            // Found, unless 50 earlier verses hold the same piece.
            expect(found.length === 50 || found.some((r) => r.id === id)).toBe(true);
          }
        },
      ),
      { numRuns: 300, seed: 14_102 },
    );
  });
});

describe('daily verse titles', () => {
  // Gives names such as "Gen" or "1Cor". They hold no space, colon or hyphen, so nothing in the
  // name can be taken for a separator when the title is read back.
  const book = fc.stringMatching(/^[1-3]?[A-Z][a-z]{1,5}$/);
  // Either one verse or a run whose end is above its start: a = 0, b = 0 gives "1-2", and a = 4, b
  // = 2 gives "5-8".
  const verse = fc.oneof(
    fc.integer({ min: 1, max: 176 }).map(String),
    fc.tuple(fc.nat(90), fc.nat(90)).map(([a, b]) => `${a + 1}-${a + b + 2}`),
  );

  it('any title parses without throwing into three texts', () => {
    fc.assert(
      fc.property(text, (title) => {
        const parsed = parseDailyVerse(title);
        expect([typeof parsed.book, typeof parsed.chapter, typeof parsed.verse]).toEqual([
          'string',
          'string',
          'string',
        ]);
      }),
      { numRuns: 1000, seed: 14_103 },
    );
  });

  it('a reference shown as a title reads back as the same reference', () => {
    fc.assert(
      fc.property(book, fc.integer({ min: 1, max: 150 }), verse, (b, chapter, v) => {
        // The chapter goes in as a number and comes back as text, hence the `String` in the
        // expected value.
        expect(parseDailyVerse(dailyVerseTitle(b, chapter, v))).toEqual({
          book: b,
          chapter: String(chapter),
          verse: v,
        });
      }),
      { numRuns: 500, seed: 14_104 },
    );
  });
});

describe('time of day', () => {
  const clock = fc.record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) });

  it('any text reads as null or as a real clock time', () => {
    fc.assert(
      fc.property(fc.oneof(text, fc.anything()), (t) => {
        // `fc.anything()` also passes numbers, objects and undefined, so the parser must turn down
        // values that are not strings without throwing.
        const time = parseTimeText(t);
        if (time !== null) {
          expect(Number.isInteger(time.hour) && time.hour >= 0 && time.hour <= 23).toBe(true);
          expect(Number.isInteger(time.minute) && time.minute >= 0 && time.minute <= 59).toBe(true);
        }
      }),
      { numRuns: 1000, seed: 14_105 },
    );
  });

  it('what the picker writes and what the screen shows read back as the same time', () => {
    fc.assert(
      fc.property(clock, (t) => {
        // Two separate round trips, one through the picker's 24-hour text and one through the
        // 12-hour text with its meridiem. The generator includes hours 0 and 12, which only the
        // meridiem tells apart in 12-hour form.
        expect(parseTimeText(to24(pickerValues(t)))).toEqual(t);
        expect(parseTimeText(`${changeTo12(t)} ${getMeridiem(t)}`)).toEqual(t);
      }),
      { numRuns: 500, seed: 14_106 },
    );
  });

  it('the notification settings start from any usage data with a readable time', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            notification_time: fc.oneof(
              fc.anything(),
              fc.record({ time: fc.oneof(text, fc.anything()), off: fc.anything() }),
            ),
          }),
        ),
        (usage) => {
          const start = readNotificationStart(usage as never);
          // Whatever the stored value was, the starting time must itself be parseable.
          expect(parseTimeText(start.time)).not.toBeNull();
          expect(typeof start.status).toBe('boolean');
        },
      ),
      { numRuns: 1000, seed: 14_107 },
    );
  });
});

describe('verse text given to go', () => {
  it('any verse text splits without throwing; a single verse has no end, a run keeps both ends', () => {
    fc.assert(
      fc.property(fc.oneof(text, fc.integer()), (v) => {
        const { verse_id, verse_id_to } = splitVerse(v);
        const s = String(v);
        // Text "3" or the number 3 gives ["3", 0]. A negative integer such as -4 contains a hyphen
        // once it is text, so it takes the second branch, where the rejoined parts may not be
        // longer than the input.
        if (!s.includes('-')) expect([verse_id, verse_id_to]).toEqual([s, 0]);
        else expect(`${verse_id}-${verse_id_to}`.length).toBeLessThanOrEqual(s.length);
      }),
      { numRuns: 1000, seed: 14_108 },
    );
  });

  it('go pushes one reader route, whatever the reference', () => {
    fc.assert(
      fc.property(text, fc.integer(), fc.oneof(text, fc.integer()), (book, chapter, verse) => {
        // A new navigator for each run keeps the count of pushed routes to a single call.
        const navigator = recordingNavigator();
        go(book, chapter, verse, navigator);
        expect(navigator.pushed).toHaveLength(1);
        expect(navigator.pushed[0]).toMatchObject({ name: 'Book', passProps: { book_id: book, chapter_id: chapter } });
      }),
      { numRuns: 300, seed: 14_109 },
    );
  });
});

describe('share texts and links', () => {
  const config = {
    SHARE_SERVER_URL: 'https://share.test',
    STORE_SHORT_URL: 'https://s.test/x',
    APP_SHORT_NAME: 'TSM1960',
  };
  const words = fc.string({ unit: 'grapheme', maxLength: 200 });
  // 😀 takes two UTF-16 units and 👍🏽 takes four, so a cut made by length can land inside a
  // character.
  const emoji = fc.string({ unit: fc.constantFrom('a', ' ', '😀', '👍🏽', 'ñ'), minLength: 50, maxLength: 120 });

  it('any passage gives a tweet within its limit and texts that carry it trimmed', () => {
    fc.assert(
      fc.property(fc.oneof(words, text), fc.oneof(words, emoji), (title, message) => {
        const full = shareText(title, message);
        expect(full).toBe(`${message.trim()} - ${title.trim()}`);
        expect(twitterShare(title, message, config).message.length).toBeLessThanOrEqual(TWITTER_TEXT_LIMIT);
        // The tweet must be a prefix of the full text: shortening may only drop the end, never add
        // an ellipsis or reword.
        expect(full.startsWith(twitterShare(title, message, config).message)).toBe(true);
        expect(whatsappShare(title, message, config)).toEqual({
          title: title.trim(),
          message: full,
          url: config.STORE_SHORT_URL,
        });
        // The fourth argument picks the page: true gives this fixed address without a query, false
        // the `fb_share.php` link that carries the passage.
        expect(facebookShare(title, message, true, config).url).toBe('https://share.test/TSM1960/fb_share_g.php');
        // Every share address can be made: no half of a two-unit character is left in a text.
        for (const request of [
          twitterShare(title, message, config),
          whatsappShare(title, message, config),
          facebookShare(title, message, false, config),
        ]) {
          // Each request goes through all three targets, not just its own. `encodeURIComponent`
          // throws on a lone surrogate, which is how a badly cut text would show up.
          expect(() => webShareAddress('twitter', request)).not.toThrow();
          expect(() => webShareAddress('whatsapp', request)).not.toThrow();
          expect(() => webShareAddress('facebook', request)).not.toThrow();
        }
      }),
      { numRuns: 500, seed: 14_110 },
    );
  });

  it('the Facebook link carries only query-escaped Base64 after "verse=", which decodes to the passage', () => {
    fc.assert(
      fc.property(words, words, (title, message) => {
        const link = facebookLink(title, message, false, config);
        const [head, value] = link.split('?verse=');
        expect(head).toBe('https://share.test/TSM1960/fb_share.php');
        // Raw +, / and = are not allowed here, only their percent escapes; an unescaped + would
        // read back as a space in a query.
        expect(value).toMatch(/^[A-Za-z0-9%]*$/);
        expect(new URLSearchParams(`verse=${value}`).get('verse')).toMatch(/^[A-Za-z0-9+/]*=*$/);
        // The message comes first, then three slashes, then the title. Message " a " with title
        // "b" is encoded from "a///b" and appears as "YS8vL2I%3D".
        expect(Base64.decode(decodeURIComponent(value))).toBe(`${message.trim()}///${title.trim()}`);
      }),
      { numRuns: 500, seed: 14_111 },
    );
  });
});
