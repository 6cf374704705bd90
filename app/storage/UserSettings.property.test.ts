/**
 * The settings store under any stored text and any pattern of failing reads
 * and writes: loading always settles, the entry only ever holds a JSON
 * record once written, and members stored before are never lost by a save.
 */
import * as fc from 'fast-check';

import { setLogSink } from '../core/log';
import { FakeKeyValueStore } from '../platform/kv.fake';
import { USER_SETTINGS_KEY, UserSettings } from './UserSettings';

/**
 * What setLogSink returns is handed back to it after the tests, so failures provoked on purpose
 * stay out of the output.
 */
const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

/**
 * A save returns nothing to wait for, so six timer turns leave room for its chain: a possible
 * second read, the merge and the write.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Fails the reads and writes whose turn is listed. */
class FlakyStore extends FakeKeyValueStore {
  reads = 0;
  writesTried = 0;
  constructor(
    initial: Record<string, string>,
    private readonly failingReads: Set<number>,
    private readonly failingWrites: Set<number>,
  ) {
    super(initial);
  }
  async getItem(key: string) {
    // The turn counts failed reads too. Turn 0 is the read made while loading; turn 1 comes only
    // if that failed and a save reads the entry again.
    if (this.failingReads.has(this.reads++)) throw new Error('read failed');
    return super.getItem(key);
  }
  async setItem(key: string, value: string) {
    // Throwing before the parent's setItem leaves the entry as it was.
    if (this.failingWrites.has(this.writesTried++)) throw new Error('write failed');
    return super.setItem(key, value);
  }
}

/**
 * Sizes run past the 15 to 30 the settings accept, so loading has members to bound; `mine` is a
 * member the settings do not know.
 */
const goodRecord = fc.record(
  {
    fontFamily: fc.constantFrom('Georgia', 'Baskerville'),
    fontSize: fc.integer({ min: 10, max: 40 }),
    mine: fc.string({ maxLength: 4 }),
  },
  { requiredKeys: [] },
);
const storedText = fc.oneof(
  fc.constant(undefined),
  goodRecord.map((r) => JSON.stringify(r)),
  fc.json({ maxDepth: 2 }),
  fc.string({ maxLength: 12 }),
);
const operation = fc.oneof(
  fc.record({ fontSize: fc.integer({ min: 10, max: 40 }) }),
  fc.record({ lastChapter: fc.integer({ min: 1, max: 50 }) }),
  fc.record({ notifications: fc.boolean() }),
  fc.constant({ save: true }),
);

it('settles, writes only records, and keeps stored members through every save', async () => {
  await fc.assert(
    fc.asyncProperty(
      storedText,
      fc.array(operation, { maxLength: 6 }),
      fc.uniqueArray(fc.nat(4), { maxLength: 3 }),
      fc.uniqueArray(fc.nat(4), { maxLength: 2 }),
      async (text, ops, badReads, badWrites) => {
        const store = new FlakyStore(
          text === undefined ? {} : { [USER_SETTINGS_KEY]: text },
          new Set(badReads),
          new Set(badWrites),
        );
        const settings = new UserSettings(store, () => 1_700_000_000_000);
        let ready = false;
        // A flag rather than an await, so a load that never settles fails the expectation below
        // instead of hanging until the timeout.
        settings.initialized.then(() => (ready = true));
        await settle();
        expect(ready).toBe(true);
        for (const op of ops) {
          if ('fontSize' in op) settings.setFontSize(op.fontSize);
          else if ('lastChapter' in op) settings.setLastBook('Gen', op.lastChapter);
          else if ('notifications' in op) settings.setNotifications(op.notifications);
          else settings.saveData();
          // Waiting after each operation ends its save before the next begins, so the failing
          // turns fall on the same operations in every run.
          await settle();
        }
        const now = store.data.get(USER_SETTINGS_KEY);
        // An unchanged entry needs no check: nothing was saved, or the writes failed.
        if (now !== text) {
          // Written: always a record; a whole one where none could be read.
          const record = JSON.parse(now as string);
          expect(record !== null && typeof record === 'object' && !Array.isArray(record)).toBe(true);
          let before: unknown = null;
          try {
            before = text === undefined ? null : JSON.parse(text);
          } catch {
            before = null;
          }
          const wasRecord = before !== null && typeof before === 'object' && !Array.isArray(before);
          if (!wasRecord && !badReads.includes(0)) {
            expect(Object.keys(record)).toEqual(
              expect.arrayContaining(['fontFamily', 'fontSize', 'lastBook', 'installation_date', 'notifications']),
            );
          }
          // A stored record's members survive unless the user changed them.
          if (wasRecord) {
            // Members present in memory are skipped, since bounding or an operation may have
            // changed them; `mine` is compared regardless, because no setter touches it.
            for (const [k, v] of Object.entries(before as object))
              if (!(k in settings.data) || k === 'mine') expect(record[k]).toEqual(v);
          }
        }
      },
    ),
    { numRuns: 150, seed: 14_501 },
  );
}, 60_000);
