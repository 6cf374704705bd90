/** @jest-environment ./test/nodeEnvironment.js */
// The daily notification on both engines: due at the chosen local time in
// UTC, sent once a verse, moved by a new time zone, dropped when gone,
// retried when the push service asks.
import type { DailyVerseMessage, SendOutcome } from '../push';
import { enginesToRun } from '../test/engines';
import type { Database } from './db';
import { createDispatcher } from './dispatch';
import { migrate } from './migrations';
import { nextDue, Store } from './store';

/**
 * The one entry turns a published "John 3:16" into the "Juan 3:16" that the messages are expected
 * to carry.
 */
const BOOKS = [{ osis: 'John', human: 'Juan', chapters: 21 }];
/**
 * Fallback for an installation that sent no time of its own: 8:00 local, with notifications on.
 */
const TIME = { time: '8:0:00', off: '0' };
const at = (iso: string) => Date.parse(iso);

/**
 * Puts a real store and dispatcher on the given database and fakes just the senders and the clock.
 * The store reads clock.now on each call, so assigning it moves due times, claims and publishing
 * together. Both senders push to one list, and the recipient string tells which kind was used.
 */
function rig(db: Database, start: string) {
  const clock = { now: at(start) };
  const store = new Store(db, { notificationTime: TIME, clock: () => clock.now });
  const sent: Array<{ to: string; message: DailyVerseMessage }> = [];
  // Looked up at every send, so a test can swap the outcome between rounds. The send is recorded
  // before the answer, so attempts that end in gone or retry are in the list too.
  let answer: (to: string) => SendOutcome = () => ({ kind: 'sent' });
  const record = async (to: string, message: DailyVerseMessage) => {
    sent.push({ to, message });
    return answer(to);
  };
  const dispatcher = createDispatcher({
    store,
    books: BOOKS,
    notificationTime: TIME,
    senders: { fcm: { send: record }, webpush: { send: record } },
  });
  const op = <T>(make: () => Generator<any, T, unknown>) => store.do(make);
  return {
    clock,
    store,
    sent,
    dispatcher,
    answer: (f: (to: string) => SendOutcome) => (answer = f),
    /** A registered installation with a push token, at an offset, with settings. */
    async install(token: string, tz: string | null, settings: Record<string, string> = {}, push = `fcm-${token}`) {
      await op(() => store.ops.register(token, 'android', '34'));
      await op(() => store.ops.savePush(token, push));
      if (Object.keys(settings).length) await op(() => store.ops.saveSettings(token, settings));
      // The offset is given in hours and stored in minutes: "-3" becomes -180. With null nothing
      // is reported, which leaves the installation without a time zone and so without a due time.
      if (tz !== null) await op(() => store.ops.usage(token, Math.round(Number(tz) * 60)));
    },
    publish: (title = 'John 3:16', content = 'Porque de tal manera amó Dios al mundo') =>
      op(() => store.ops.publish({ title, content })),
    // The clock moves first because the round takes "now" from the store. A round keeps claiming
    // until nothing is due, so claimed: 0 means that nobody was due at that instant.
    async runAt(iso: string) {
      clock.now = at(iso);
      return dispatcher.runOnce();
    },
  };
}

describe.each(enginesToRun().map((e) => [e.name, e] as const))('dispatch on %s', (_name, engine) => {
  let opened: Awaited<ReturnType<typeof engine.open>>;
  beforeEach(async () => {
    opened = await engine.open();
    await migrate(opened.db);
  });
  afterEach(() => opened.done());

  it('time zone -3 at 7:00 is notified at 10:00 UTC, once; one with notifications off is not', async () => {
    const r = rig(opened.db, '2027-01-05T12:00:00Z');
    await r.install('west', '-3', { time: '7:0:00', time_off: '0' });
    await r.install('off', '-3', { time: '7:0:00', time_off: '1' });
    await r.publish();

    // 7:00 at -3 is 10:00 UTC, so one second earlier nothing may be claimed.
    expect((await r.runAt('2027-01-06T09:59:59Z')).claimed).toBe(0);
    const round = await r.runAt('2027-01-06T10:00:00Z');
    expect(round).toMatchObject({ claimed: 1, sent: 1 });
    expect(r.sent).toEqual([
      {
        to: 'fcm-west',
        message: { title: 'Juan 3:16', body: 'Porque de tal manera amó Dios al mundo', url: '/versiculos' },
      },
    ]);
    // The successful send ended the claim with 10:00 UTC on the next day as the new due time.
    expect((await r.runAt('2027-01-06T10:05:00Z')).claimed).toBe(0);
    // The next day, with no new verse, nothing goes out; a new verse goes out the day after.
    expect(await r.runAt('2027-01-07T10:00:00Z')).toMatchObject({ claimed: 1, sent: 0, skipped: 1 });
    await r.publish('John 11:35', 'Y lloró Jesús.');
    expect(await r.runAt('2027-01-08T10:00:01Z')).toMatchObject({ sent: 1 });
    expect(r.sent.map((s) => s.to)).toEqual(['fcm-west', 'fcm-west']);
  });

  it('a changed time zone moves the next notification, and a changed time too', async () => {
    const r = rig(opened.db, '2027-01-05T12:00:00Z');
    await r.install('mover', '-3', { time: '7:0:00' });
    await r.publish();
    // The clock still reads noon on the 5th, so the next 7:00 at +60 minutes falls on the 6th at
    // 06:00 UTC, four hours before the old due time.
    await r.store.do(() => r.store.ops.usage('mover', 60)); // now at +1: 7:00 local is 6:00 UTC
    expect((await r.runAt('2027-01-06T05:59:00Z')).claimed).toBe(0);
    expect(await r.runAt('2027-01-06T06:00:00Z')).toMatchObject({ sent: 1 });
    await r.publish('John 11:35', 'Y lloró Jesús.');
    // 21:30 at +1 is 20:30 UTC, still ahead of the 06:00 clock, so the due time moves from the
    // next morning to the same day. The second verse is needed because one already sent would be
    // skipped.
    await r.store.do(() => r.store.ops.saveSettings('mover', { time: '21:30:00' }));
    expect((await r.runAt('2027-01-06T20:29:00Z')).claimed).toBe(0);
    expect(await r.runAt('2027-01-06T20:30:00Z')).toMatchObject({ sent: 1 });
  });

  it('a token the push service reports gone is dropped and no longer due', async () => {
    const r = rig(opened.db, '2027-01-05T12:00:00Z');
    await r.install('gone', '0', { time: '9:0:00' });
    await r.publish();
    r.answer(() => ({ kind: 'gone' }));
    // A gone outcome releases the claim with no next due time and drops the push token, so the new
    // verse below finds nobody to claim.
    expect(await r.runAt('2027-01-06T09:00:00Z')).toMatchObject({ gone: 1 });
    await r.publish('John 11:35', 'Y lloró Jesús.');
    expect((await r.runAt('2027-01-07T09:00:00Z')).claimed).toBe(0);
    // A new token from the app makes it due again.
    await r.store.do(() => r.store.ops.savePush('gone', 'fcm-new'));
    r.answer(() => ({ kind: 'sent' }));
    expect(await r.runAt('2027-01-08T09:00:00Z')).toMatchObject({ sent: 1 });
    expect(r.sent.at(-1)?.to).toBe('fcm-new');
  });

  it('retries when asked, not before the Retry-After, and sends once it goes through', async () => {
    const r = rig(opened.db, '2027-01-05T12:00:00Z');
    // The dispatcher picks Web Push for a push value that starts with "{", so this JSON text takes
    // the other path from the "fcm-" tokens.
    const subscription = JSON.stringify({
      endpoint: 'https://push.example/abc',
      expirationTime: null,
      keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
    });
    await r.install('browser', '0', { time: '9:0:00' }, subscription);
    await r.publish();
    // 600,000 ms is ten minutes, under the one-hour cap on retries, so the attempt at 09:00:00 is
    // due again at 09:10:00 and not at 09:09:59.
    r.answer(() => ({ kind: 'retry', afterMs: 600_000 }));
    expect(await r.runAt('2027-01-06T09:00:00Z')).toMatchObject({ retry: 1 });
    expect((await r.runAt('2027-01-06T09:09:59Z')).claimed).toBe(0);
    r.answer(() => ({ kind: 'sent' }));
    expect(await r.runAt('2027-01-06T09:10:00Z')).toMatchObject({ sent: 1 });
    // Two entries, as the attempt answered with retry was recorded as well as the one that went
    // through.
    expect(r.sent.map((s) => JSON.parse(s.to).endpoint)).toEqual([
      'https://push.example/abc',
      'https://push.example/abc',
    ]);
    expect((await r.runAt('2027-01-06T09:30:00Z')).claimed).toBe(0);
  });

  it('a verse scheduled before another but out after it is still sent; a withdrawn one is not', async () => {
    const r = rig(opened.db, '2027-01-05T12:00:00Z');
    await r.install('reader', '0', { time: '9:0:00' });
    // Stored first but out only at midnight on the 7th. If the newest verse were chosen by order
    // of storing, John 3:16 would still be newest on the 7th and this one would be skipped.
    await r.store.do(() =>
      r.store.ops.publish({ title: 'John 11:35', content: 'Y lloró Jesús.', publishAt: at('2027-01-07T00:00:00Z') }),
    );
    await r.publish();
    expect(await r.runAt('2027-01-06T09:00:00Z')).toMatchObject({ sent: 1 });
    expect(await r.runAt('2027-01-07T09:00:00Z')).toMatchObject({ sent: 1 });
    expect(r.sent.map((s) => s.message.title)).toEqual(['Juan 3:16', 'Juan 11:35']);
    const withdrawn = await r.publish('John 1:1', 'En el principio era el Verbo');
    // With this verse withdrawn, the installation is still claimed at its time but has nothing new
    // to get, so it counts as skipped.
    await r.store.do(() => r.store.ops.withdraw(withdrawn.id));
    expect(await r.runAt('2027-01-08T09:00:00Z')).toMatchObject({ sent: 0, skipped: 1 });
  });

  it('an installation that joined after a verse is not sent it; one whose claim ran out is taken again', async () => {
    const r = rig(opened.db, '2027-01-05T12:00:00Z');
    await r.publish();
    // Installed after the verse is out, though at the same clock reading. It is claimed at 09:00
    // and skipped, which moves its due time to the next day.
    await r.install('late', '0', { time: '9:0:00' });
    expect(await r.runAt('2027-01-06T09:00:00Z')).toMatchObject({ sent: 0, skipped: 1 });
    await r.publish('John 11:35', 'Y lloró Jesús.');
    // A process that claimed it and died: its claim holds until the deadline, then another takes it.
    r.clock.now = at('2027-01-07T09:00:00Z');
    // Claims directly, without a round, so that nothing is sent or released. The deadline is
    // 09:02:00: a round at 09:01:00 gets nothing, and one at 09:02:01 takes the row over and
    // sends.
    expect(await r.store.do(() => r.store.ops.claimDue('dead', 10, at('2027-01-07T09:02:00Z')))).toHaveLength(1);
    expect((await r.runAt('2027-01-07T09:01:00Z')).claimed).toBe(0);
    expect(await r.runAt('2027-01-07T09:02:01Z')).toMatchObject({ sent: 1 });
    // The dead process's late release changes nothing.
    expect(await r.store.do(() => r.store.ops.release('dead', 'late', { nextDue: 0, attempts: 0 }))).toBe(false);
  });
});

describe('next due time', () => {
  const after = at('2027-01-06T12:00:00Z');
  // Noon UTC is the reference. 7:00 at -180 is 10:00 UTC, already past, hence the 7th; 20:30:45 at
  // +330 is 15:00 UTC on the same day, with the seconds dropped. Null marks an installation that
  // is never due as it stands.
  it.each([
    [
      '7:0:00 at -3, after noon UTC: the next morning',
      { time: '7:0:00', off: '0', tzMinutes: -180 },
      '2027-01-07T10:00:00.000Z',
    ],
    ['20:30:45 at +5:30', { time: '20:30:45', off: '0', tzMinutes: 330 }, '2027-01-06T15:00:00.000Z'],
    ['8:30 PM at 0', { time: '8:30 PM', off: '0', tzMinutes: 0 }, '2027-01-06T20:30:00.000Z'],
    ['the default time when none was sent', { time: null, off: null, tzMinutes: 0 }, '2027-01-07T08:00:00.000Z'],
    ['off', { time: '7:0:00', off: '1', tzMinutes: 0 }, null],
    ['no time zone yet', { time: '7:0:00', off: '0', tzMinutes: null }, null],
    ['a time that is none', { time: '25:00', off: '0', tzMinutes: 0 }, null],
  ])('%s', (_what, facts, expected) => {
    // Null is kept apart because new Date(null) would give the 1970 epoch instead of showing that
    // there is no due time.
    const due = nextDue({ ...facts, hasPush: true }, TIME, after);
    expect(due === null ? null : new Date(due).toISOString()).toBe(expected);
  });

  // The other facts would give a due time, so the missing push token alone decides.
  it('is null without a push token', () => {
    expect(nextDue({ time: '7:0:00', off: '0', tzMinutes: 0, hasPush: false }, TIME, after)).toBeNull();
  });
});
