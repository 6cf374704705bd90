/**
 * The daily verse intake and the client's answer handling under arbitrary
 * server answers. Each property states what must hold whatever the server
 * sends; fixed seeds keep failures reproducible (fast-check prints the seed
 * and the shrunk counterexample).
 */
import * as fc from 'fast-check';

import { closeTestDatabases, openTestDatabase, queryRows } from '../../test/db';
import { captureLog, collectUnhandledRejections, fixedClock, settle, TEST_CONFIG } from '../../test/server';
import { FakeHttpClient } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/kv.fake';
import { readNotificationStart } from '../screens/settings/notificationState';
import type { BibleDatabase } from '../storage/BibleDatabase';
import { UserSettings } from '../storage/UserSettings';
import { type IntakeTarget, saveDailyVerses } from './intake';
import { USAGE_DATA_KEY, Verbatrix } from './Verbatrix';

/**
 * The capture spans all tests, so the hook after each one empties its lines, and the original
 * logging is put back only at the end.
 */
const logs = captureLog();
/**
 * Nothing here empties this array, so a rejection collected in one test fails the check after that
 * test and after those that follow it.
 */
const escaped = collectUnhandledRejections();
afterAll(async () => {
  logs.restore();
  await closeTestDatabases();
});
afterEach(() => {
  logs.lines.length = 0;
  expect(escaped).toEqual([]);
});

type Stored = {
  verbatrix_id: number;
  book: string;
  chapter: number;
  verse: string;
  content: string;
  read: number;
  deleted: number;
};

/**
 * Ordering by the table's own id gives the rows in the order they were inserted, whatever their
 * server ids are.
 */
const storedRows = (db: BibleDatabase) =>
  queryRows<Stored>(
    db,
    'SELECT verbatrix_id, book, chapter, verse, content, read, deleted FROM daily_verses ORDER BY id',
  );

/** Resolves once every statement issued so far, and those their completions issued, have completed. */
async function drain(db: BibleDatabase): Promise<void> {
  // An intake's count is issued only when its batch completes, so one query could finish before
  // that count. The second round comes after it, and the third leaves one round to spare.
  for (let i = 0; i < 3; i++) await queryRows(db, 'SELECT 1');
}

// ---- generators -----------------------------------------------------------

const BOOKS = ['Gen', 'Exod', 'Ps', 'John', 'Rev', '1John', 'Song', 'Nope'];
/**
 * A verse stays text because it may be a range. The second number is added to the first, so a
 * range rises: 5 and 3 give "5-8", never "5-3".
 */
const verseText = fc.oneof(
  fc.integer({ min: 1, max: 176 }).map(String),
  fc.tuple(fc.integer({ min: 1, max: 90 }), fc.integer({ min: 1, max: 90 })).map(([a, b]) => `${a}-${a + b}`),
);

/** A list item any reader would call well formed: numeric id, "Book chapter:verse" title, text content. */
const goodItem = (id: fc.Arbitrary<number>) =>
  fc.record({
    id,
    book: fc.constantFrom(...BOOKS),
    chapter: fc.integer({ min: 1, max: 150 }),
    verse: verseText,
    content: fc.string({ unit: 'grapheme', maxLength: 40 }),
    pad: fc.constantFrom('', ' ', '  '),
  });

type GoodItem = { id: number; book: string; chapter: number; verse: string; content: string; pad: string };
/**
 * The padding goes around the title only, so " John 3:16 " must be stored as the same book,
 * chapter and verse as "John 3:16".
 */
const asWire = (g: GoodItem) => ({
  id: g.id,
  title: `${g.pad}${g.book} ${g.chapter}:${g.verse}${g.pad}`,
  content: g.content,
});

/** Items that name no storable daily verse, one family of faults each. */
const badItem = (id: fc.Arbitrary<number>) =>
  fc.oneof(
    fc.constantFrom(null, undefined, 0, 'John 3:16', [], true),
    id.map((n) => ({ id: String(n), title: 'John 3:16', content: 'x' })),
    fc.constantFrom(1.5, Number.NaN, Infinity, 2 ** 60).map((n) => ({ id: n, title: 'John 3:16', content: 'x' })),
    id.map((n) => ({ title: 'John 3:16', content: 'x', n })),
    id.map((n) => ({ id: n, title: 316, content: 'x' })),
    id.map((n) => ({ id: n, title: 'John 3:16' })),
    id.map((n) => ({ id: n, title: 'John 3:16', content: ['x'] })),
    fc
      .tuple(
        id,
        fc.constantFrom(
          'John 3',
          'John',
          '',
          '   ',
          'John x:1',
          'John 3:',
          'John 3:  ',
          ':16',
          'John -3:16',
          'John 3.5:1',
          'John 99999999999999999999:1',
        ),
      )
      .map(([n, title]) => ({ id: n, title, content: 'x' })),
  );

// ---- the intake -------------------------------------------------------------

describe('saveDailyVerses on the shipped database', () => {
  // One database serves both properties and all their runs, which is why each run has to begin
  // with a reset.
  let db: BibleDatabase;
  beforeAll(() => {
    db = openTestDatabase();
  });

  const reset = () =>
    new Promise<void>((resolve, reject) =>
      db.batch([['DELETE FROM daily_verses', []]], resolve, (m) => reject(new Error(m))),
    );

  // saveDailyVerses returns before the database has answered, so the rows and the count may be
  // read only after the drain.
  async function intake(t: IntakeTarget, list: unknown[]) {
    saveDailyVerses(t, list);
    await drain(db);
  }

  it('stores exactly the well-formed items, each server id once, the first of a list winning', async () => {
    // Up to 100 items draw from 46 ids, so repeats come up both inside a list and between polls.
    // Zero and negative ids count as well formed.
    const id = fc.integer({ min: -5, max: 40 });
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.array(
            fc.oneof(
              goodItem(id).map((g) => ({ good: g })),
              badItem(id).map((b) => ({ bad: b })),
            ),
            { maxLength: 25 },
          ),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        async (polls) => {
          await reset();
          // No count can be -1, so the last check also proves that the count was assigned in a run
          // that stored nothing, where it must become 0.
          const t: IntakeTarget = { db, unread_daily_verses: -1, menu: null };
          const expected = new Map<number, GoodItem>();
          for (const poll of polls) {
            // The model keeps the first good item of an id across all polls. Bad items draw from
            // the same ids but claim none: a faulty 7 followed by a good 7 must still store the
            // good one.
            for (const entry of poll)
              if ('good' in entry && !expected.has(entry.good.id)) expected.set(entry.good.id, entry.good);
            // Each poll is drained before the next is sent, so a later poll meets the rows of the
            // earlier ones already stored.
            await intake(
              t,
              poll.map((entry) => ('good' in entry ? asWire(entry.good) : entry.bad)),
            );
          }
          const stored = await storedRows(db);
          // Both sides are sorted because only the set of ids matters here. An id stored twice
          // would still fail, as the stored list would be longer.
          expect(stored.map((r) => r.verbatrix_id).sort((a, b) => a - b)).toEqual(
            [...expected.keys()].sort((a, b) => a - b),
          );
          for (const row of stored) {
            const g = expected.get(row.verbatrix_id)!;
            // The chapter left as text inside the title and must come back as a number, while the
            // verse stays text.
            expect(row).toEqual({
              verbatrix_id: g.id,
              book: g.book,
              chapter: g.chapter,
              verse: g.verse,
              content: g.content,
              read: 0,
              deleted: 0,
            });
          }
          // The count reached the client: every stored row, none read yet.
          expect(t.unread_daily_verses).toBe(stored.length);
        },
      ),
      { numRuns: 40, seed: 14_001 },
    );
  });

  it("a stored row's content and marks never go back, whatever later polls say", async () => {
    // Twelve ids are few enough that polls and marks often hit the same row. A mark for an id that
    // is not stored updates nothing, which is a valid step too.
    const id = fc.integer({ min: 1, max: 12 });
    const step = fc.oneof(
      fc.array(fc.oneof(goodItem(id).map(asWire), badItem(id)), { maxLength: 10 }).map((list) => ({ poll: list })),
      fc.record({ read: id }),
      fc.record({ deleted: id }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        await reset();
        const t: IntakeTarget = { db, unread_daily_verses: 0, menu: { setBadgeNumber: () => undefined } };
        let before = new Map<number, Stored>();
        for (const s of steps) {
          if ('poll' in s) await intake(t, s.poll);
          else if ('read' in s)
            await queryRows(db, 'UPDATE daily_verses SET read = 1 WHERE verbatrix_id = ?', [s.read]);
          else await queryRows(db, 'UPDATE daily_verses SET deleted = 1 WHERE verbatrix_id = ?', [s.deleted]);
          const now = new Map((await storedRows(db)).map((r) => [r.verbatrix_id, r]));
          // The loop walks the rows known before the step, so new rows may appear but none may
          // vanish. A deleted verse keeps its row and only carries a mark.
          for (const [key, old] of before) {
            const row = now.get(key);
            expect(row).toBeDefined();
            // Both marks are set to 0 on each side, so this compares everything else: a later poll
            // with other content for the id must not change the text.
            expect({ ...row, read: 0, deleted: 0 }).toEqual({ ...old, read: 0, deleted: 0 });
            // A mark may go from 0 to 1 or stay; 1 followed by 0 means that a poll has undone what
            // the user did.
            expect(row!.read).toBeGreaterThanOrEqual(old.read);
            expect(row!.deleted).toBeGreaterThanOrEqual(old.deleted);
          }
          before = now;
        }
      }),
      { numRuns: 30, seed: 14_002 },
    );
  });
});

// ---- the client's answers ----------------------------------------------------

/** Anything a server or a proxy in between might answer with. */
const anyBody = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc.string({ maxLength: 60 }),
  fc.anything({ maxDepth: 2 }).map((v) => {
    try {
      // JSON.stringify returns undefined, not text, for a value such as undefined itself, and the
      // body must be a string.
      return JSON.stringify(v) ?? 'undefined';
    } catch {
      return String(v);
    }
  }),
  fc.constantFrom(
    '<html><body>502 Bad Gateway</body></html>',
    '',
    '[',
    '{"notification_time":',
    'null',
    '[null]',
    '{}',
    '[]',
    '"ok"',
  ),
);

/**
 * The settings get a store of their own, so what the test finds in kv was written by the client.
 * The constructor starts initialisation at once, so callers settle before they act.
 */
function client(http: FakeHttpClient, kv: FakeKeyValueStore) {
  const db: BibleDatabase = openTestDatabase();
  return {
    db,
    verbatrix: new Verbatrix(db, new UserSettings(new FakeKeyValueStore()), {
      http,
      kv,
      config: TEST_CONFIG,
      clock: fixedClock(),
      device: { os: () => 'android', osVersion: () => '34' },
    }),
  };
}

describe('the client under any usage and list answer', () => {
  it('no exception escapes; usage data is only ever a record, stored only when it was one; the settings can always start from it', async () => {
    const http = new FakeHttpClient();
    // A stored token makes the client count as registered without asking the server, so usage.php
    // and list.php requests can go out straight away.
    const kv = new FakeKeyValueStore({ '@Verbatrix:token': 'abc33' });
    const { verbatrix } = client(http, kv);
    await settle();
    await fc.assert(
      fc.asyncProperty(anyBody, fc.integer({ min: 100, max: 599 }), async (body, status) => {
        const previous = verbatrix.usage_data;
        const storedBefore = kv.data.get(USAGE_DATA_KEY);
        // In the first run this call is dropped, because the start's own usage request is still
        // open, and last() finds that one. Later runs send a request of their own, since the one
        // before has been answered.
        verbatrix.usage();
        await settle(2);
        http.last('usage.php')!.respond({ status, body });
        await settle(3);
        // The test decides for itself what a record is: a JSON object, not null and not an array.
        // So "null", "[]" and "[null]" are valid JSON that must change nothing.
        let record: unknown;
        try {
          record = JSON.parse(body);
        } catch {
          record = undefined;
        }
        const isRecord = typeof record === 'object' && record !== null && !Array.isArray(record);
        if (isRecord) {
          expect(verbatrix.usage_data).toEqual(record);
          // The store receives the answer's text as it came, not a new serialisation, so the
          // comparison is exact to the last space.
          expect(kv.data.get(USAGE_DATA_KEY)).toBe(body);
        } else {
          // Identity, not equality: a rejected answer must leave the very same object in place.
          expect(verbatrix.usage_data).toBe(previous);
          expect(kv.data.get(USAGE_DATA_KEY)).toBe(storedBefore);
        }
        // Being a record says nothing about its fields, so notification_time may hold anything
        // here and the settings screen must still find a start.
        expect(() => readNotificationStart(verbatrix.usage_data)).not.toThrow();
      }),
      { numRuns: 150, seed: 14_003 },
    );
  });

  it('no exception escapes from a list answer, and only a JSON list reaches the database', async () => {
    const http = new FakeHttpClient();
    const kv = new FakeKeyValueStore({ '@Verbatrix:token': 'abc33' });
    const { verbatrix, db } = client(http, kv);
    await settle();
    await drain(db);
    // Arbitrary bodies hardly ever contain a storable verse, so real lists are mixed in to make
    // some runs insert rows.
    const good = fc.array(goodItem(fc.integer({ min: 1, max: 30 })).map(asWire), { maxLength: 5 });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          anyBody,
          good.map((l) => JSON.stringify(l)),
        ),
        async (body) => {
          // Rows pile up over the runs, as nothing resets the table here, so each run compares
          // with its own starting number.
          const before = (await storedRows(db)).length;
          verbatrix.list();
          await settle(2);
          http.last('list.php')!.respond({ status: 200, body });
          await settle(3);
          // Settling lets the client handle the answer; draining then waits for the insert and the
          // count that this handling issued.
          await drain(db);
          const after = (await storedRows(db)).length;
          let parsed: unknown;
          try {
            parsed = JSON.parse(body);
          } catch {
            parsed = undefined;
          }
          // A list may hold only faulty or already stored items, so growth is allowed but not
          // required.
          if (!Array.isArray(parsed)) expect(after).toBe(before);
          else expect(after).toBeGreaterThanOrEqual(before);
          expect(Number.isSafeInteger(verbatrix.unread_daily_verses) && verbatrix.unread_daily_verses >= 0).toBe(true);
        },
      ),
      { numRuns: 120, seed: 14_004 },
    );
  });
});
