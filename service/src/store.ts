// The service's state on either engine: installations and what they sent,
// the published daily verses, the notification schedule.
import { nextDueUtc, parseTimeOfDay } from '../push';
import { all, type Database, one, type Op, run, type SqliteDatabase } from './db';

/** A refused change, with the HTTP status that says why. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Verse = { id: number; title: string; content: string };
export type CalendarVerse = Verse & {
  publish_at: number | null;
  withdrawn_at: number | null;
  created_at: number | null;
};
export type NotificationTime = { time: string; off: string };
export type Claimed = {
  token: string;
  tz_minutes: number | null;
  next_due: number;
  attempts: number;
  last_verse: number;
  push: string | null;
  time: string | null;
  time_off: string | null;
  /** 1 when the verse asked about was sent to it already */
  sent_before: number;
};

/** Verses out at a time (bound to `?`) and not withdrawn. */
const PUBLISHED = 'withdrawn_at IS NULL AND coalesce(publish_at, 0) <= ?';
/** The list's order, newest first: by when each verse came out, then by when it was stored. */
const NEWEST_FIRST = 'ORDER BY coalesce(publish_at, 0) DESC, seq DESC';

function* newestVerses(limit: number, now: number): Op<Verse[]> {
  return yield* all<Verse>(
    `SELECT id, title, content FROM (
       SELECT seq, id, title, content, coalesce(publish_at, 0) AS at FROM daily_verses
       WHERE ${PUBLISHED} ${NEWEST_FIRST} LIMIT ?
     ) t ORDER BY at, seq`,
    [now, limit],
  );
}

function* settingsOf(token: string): Op<Record<string, string>> {
  const rows = yield* all<{ key: string; value: string }>('SELECT key, value FROM settings WHERE token = ?', [token]);
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * When an installation is next due: null while its notification is off, its
 * time cannot be read, or its time zone or push token is not known.
 */
export function nextDue(
  facts: { time: string | null; off: string | null; tzMinutes: number | null; hasPush: boolean },
  fallback: NotificationTime,
  after: number,
): number | null {
  const off = facts.off ?? fallback.off;
  if (String(off) === '1' || facts.tzMinutes === null || !facts.hasPush) return null;
  const time = parseTimeOfDay(facts.time ?? fallback.time);
  if (!time) return null;
  return nextDueUtc(`${time.hour}:${time.minute}:00`, facts.tzMinutes, new Date(after)).getTime();
}

/** Puts an installation's next due time right after one of its facts changed. */
function* reschedule(token: string, fallback: NotificationTime, now: number): Op<void> {
  const inst = yield* one<{ tz_minutes: number | null }>('SELECT tz_minutes FROM installations WHERE token = ?', [
    token,
  ]);
  if (!inst) return;
  const given = yield* settingsOf(token);
  const push = yield* one<{ push: string }>('SELECT push FROM push_tokens WHERE token = ?', [token]);
  const due = nextDue(
    { time: given.time ?? null, off: given.time_off ?? null, tzMinutes: inst.tz_minutes, hasPush: !!push },
    fallback,
    now,
  );
  yield* run('UPDATE installations SET next_due = ?, attempts = 0 WHERE token = ?', [due, token]);
}

export type StoreOptions = { notificationTime: NotificationTime; clock?: () => number };

export class Store {
  readonly now: () => number;
  constructor(
    readonly db: Database,
    readonly options: StoreOptions,
  ) {
    this.now = options.clock ?? Date.now;
  }

  get sqlite(): SqliteDatabase | null {
    return this.db.dialect === 'sqlite' ? (this.db as SqliteDatabase) : null;
  }

  // Operations, as generators, so that the local hooks can run them at once on SQLite.
  ops = {
    register: (token: string, device: string | null, version: string | null): Op<void> =>
      function* (this: Store) {
        yield* run(
          'INSERT INTO devices (token, device, version) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET device = excluded.device, version = excluded.version',
          [token, device, version],
        );
        // The verse out when an installation came is not announced to it (it lists it at once).
        const now = this.now();
        yield* run(
          `INSERT INTO installations (token, last_verse, created_at)
           VALUES (?, coalesce((SELECT seq FROM daily_verses WHERE ${PUBLISHED} ${NEWEST_FIRST} LIMIT 1), 0), ?)
           ON CONFLICT (token) DO NOTHING`,
          [token, now, now],
        );
      }.call(this),

    /** The settings a token sent and whether it is registered; null when its time zone must be written first. */
    usageRead: (
      token: string,
      tzMinutes: number | null,
    ): Op<{ given: Record<string, string>; registered: boolean } | null> =>
      function* (this: Store) {
        const inst = yield* one<{ tz_minutes: number | null }>('SELECT tz_minutes FROM installations WHERE token = ?', [
          token,
        ]);
        if (inst && tzMinutes !== null && inst.tz_minutes !== tzMinutes) return null;
        const registered = !!(yield* one('SELECT 1 AS x FROM devices WHERE token = ?', [token]));
        return { given: yield* settingsOf(token), registered };
      }.call(this),

    /** usage.php: a new time zone is kept and moves the next notification. */
    usage: (token: string, tzMinutes: number | null): Op<{ given: Record<string, string>; registered: boolean }> =>
      function* (this: Store) {
        const registered = !!(yield* one('SELECT 1 AS x FROM devices WHERE token = ?', [token]));
        if (registered && tzMinutes !== null) {
          const changed = yield* run(
            'UPDATE installations SET tz_minutes = ? WHERE token = ? AND (tz_minutes IS NULL OR tz_minutes <> ?)',
            [tzMinutes, token, tzMinutes],
          );
          if (changed > 0) yield* reschedule(token, this.options.notificationTime, this.now());
        }
        return { given: yield* settingsOf(token), registered };
      }.call(this),

    saveSettings: (token: string, given: Record<string, string>): Op<boolean> =>
      function* (this: Store) {
        if (!(yield* one('SELECT 1 AS x FROM devices WHERE token = ?', [token]))) return false;
        for (const [key, value] of Object.entries(given))
          yield* run(
            'INSERT INTO settings (token, key, value) VALUES (?, ?, ?) ON CONFLICT (token, key) DO UPDATE SET value = excluded.value',
            [token, key, value],
          );
        yield* reschedule(token, this.options.notificationTime, this.now());
        return true;
      }.call(this),

    savePush: (token: string, push: string): Op<boolean> =>
      function* (this: Store) {
        if (!(yield* one('SELECT 1 AS x FROM devices WHERE token = ?', [token]))) return false;
        yield* run(
          'INSERT INTO push_tokens (token, push) VALUES (?, ?) ON CONFLICT (token) DO UPDATE SET push = excluded.push',
          [token, push],
        );
        yield* reschedule(token, this.options.notificationTime, this.now());
        return true;
      }.call(this),

    list: (limit: number): Op<Verse[]> => newestVerses(limit, this.now()),

    countVerses: (): Op<number> =>
      function* (this: Store) {
        const row = yield* one<{ n: number }>(`SELECT count(*) AS n FROM daily_verses WHERE ${PUBLISHED}`, [
          this.now(),
        ]);
        return Number(row?.n ?? 0);
      }.call(this),

    /** Stores one verse under its given id or the next one; returns it as stored. */
    publish: (verse: { id?: number; title: string; content: string; publishAt?: number | null }): Op<CalendarVerse> =>
      function* (this: Store) {
        const lock = this.db.dialect === 'pg' ? ' FOR UPDATE' : '';
        const nextRow = yield* one<{ value: number }>(`SELECT value FROM meta WHERE key = 'next_id'${lock}`);
        const next = Number(nextRow?.value ?? 1);
        const assigned = verse.id ?? next;
        if (!Number.isSafeInteger(next) || assigned >= Number.MAX_SAFE_INTEGER)
          throw new StoreError(409, 'no ids left');
        if (yield* one('SELECT 1 AS x FROM daily_verses WHERE id = ?', [assigned]))
          throw new StoreError(409, `id ${assigned} is taken`);
        const now = this.now();
        // A verse published at once comes out now, so that one scheduled earlier for a later day follows it.
        const publishAt = verse.publishAt ?? now;
        yield* run('INSERT INTO daily_verses (id, title, content, publish_at, created_at) VALUES (?, ?, ?, ?, ?)', [
          assigned,
          verse.title,
          verse.content,
          publishAt,
          now,
        ]);
        yield* run(
          "INSERT INTO meta (key, value) VALUES ('next_id', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          [Math.max(next, assigned + 1)],
        );
        return {
          id: assigned,
          title: verse.title,
          content: verse.content,
          publish_at: publishAt,
          withdrawn_at: null,
          created_at: now,
        };
      }.call(this),

    /** The next of the samples, taken in turn across restarts. */
    publishSample: (samples: Array<{ title: string; content: string }>): Op<CalendarVerse> =>
      function* (this: Store) {
        const lock = this.db.dialect === 'pg' ? ' FOR UPDATE' : '';
        const row = yield* one<{ value: number }>(`SELECT value FROM meta WHERE key = 'next_sample'${lock}`);
        const n = Number(row?.value ?? 0);
        const item = yield* this.ops.publish(samples[n % samples.length]);
        yield* run(
          "INSERT INTO meta (key, value) VALUES ('next_sample', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          [n + 1],
        );
        return item;
      }.call(this),

    /** True the first time for a store (the caller then fills it), never again. */
    claimSeed: (): Op<boolean> =>
      function* (this: Store) {
        const lock = this.db.dialect === 'pg' ? ' FOR UPDATE' : '';
        const row = yield* one<{ value: number }>(`SELECT value FROM meta WHERE key = 'seeded'${lock}`);
        if (Number(row?.value ?? 0)) return false;
        yield* run("UPDATE meta SET value = 1 WHERE key = 'seeded'");
        return true;
      }.call(this),

    calendar: (from: number, to: number): Op<CalendarVerse[]> =>
      all<CalendarVerse>(
        `SELECT id, title, content, publish_at, withdrawn_at, created_at FROM daily_verses
         WHERE coalesce(publish_at, created_at, 0) >= ? AND coalesce(publish_at, created_at, 0) < ?
         ORDER BY coalesce(publish_at, created_at, 0), seq`,
        [from, to],
      ),

    /** Marks a verse withdrawn (never deleted); null when there is no such verse. */
    withdraw: (id: number): Op<CalendarVerse | null> =>
      function* (this: Store) {
        yield* run('UPDATE daily_verses SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL', [this.now(), id]);
        const row = yield* one<CalendarVerse>(
          'SELECT id, title, content, publish_at, withdrawn_at, created_at FROM daily_verses WHERE id = ?',
          [id],
        );
        return row ?? null;
      }.call(this),

    stats: (dayStart: number): Op<{ installations: number; notifications_on: number; sent_yesterday: number }> =>
      function* () {
        const a = yield* one<{ n: number }>('SELECT count(*) AS n FROM devices');
        const b = yield* one<{ n: number }>('SELECT count(*) AS n FROM installations WHERE next_due IS NOT NULL');
        const c = yield* one<{ n: number }>('SELECT count(*) AS n FROM sends WHERE sent_at >= ? AND sent_at < ?', [
          dayStart - 86_400_000,
          dayStart,
        ]);
        return {
          installations: Number(a?.n ?? 0),
          notifications_on: Number(b?.n ?? 0),
          sent_yesterday: Number(c?.n ?? 0),
        };
      }.call(this),

    /** Age in ms of the oldest notification due and not yet sent (0 when none is waiting). */
    dueAge: (): Op<number> =>
      function* (this: Store) {
        const now = this.now();
        const row = yield* one<{ at: number | null }>(
          'SELECT min(next_due) AS at FROM installations WHERE next_due IS NOT NULL AND next_due <= ?',
          [now],
        );
        return row?.at == null ? 0 : now - Number(row.at);
      }.call(this),

    /**
     * Takes up to `limit` due installations for `owner` until `deadline`; a
     * claim whose deadline passed (its process died) is taken again.
     */
    claimDue: (owner: string, limit: number, deadline: number, verseSeq = 0): Op<Claimed[]> =>
      function* (this: Store) {
        const now = this.now();
        const skip = this.db.dialect === 'pg' ? ' FOR UPDATE SKIP LOCKED' : '';
        const rows = yield* all<{ token: string }>(
          `UPDATE installations SET claim_by = ?, claim_until = ?
           WHERE token IN (
             SELECT token FROM installations
             WHERE next_due IS NOT NULL AND next_due <= ? AND coalesce(claim_until, 0) < ?
             ORDER BY next_due LIMIT ?${skip}
           )
           RETURNING token`,
          [owner, deadline, now, now, limit],
        );
        if (rows.length === 0) return [];
        const tokens = rows.map((r) => r.token);
        const marks = tokens.map(() => '?').join(', ');
        return yield* all<Claimed>(
          `SELECT i.token, i.tz_minutes, i.next_due, i.attempts, i.last_verse, p.push,
                  t.value AS time, o.value AS time_off,
                  (SELECT count(*) FROM sends s WHERE s.token = i.token AND s.verse_seq = ?) AS sent_before
           FROM installations i
           LEFT JOIN push_tokens p ON p.token = i.token
           LEFT JOIN settings t ON t.token = i.token AND t.key = 'time'
           LEFT JOIN settings o ON o.token = i.token AND o.key = 'time_off'
           WHERE i.token IN (${marks}) AND i.claim_by = ?`,
          [verseSeq, ...tokens, owner],
        );
      }.call(this),

    /** The newest verse that is out and not withdrawn, with its place in the order. */
    newestForNotice: (): Op<(Verse & { seq: number }) | undefined> =>
      one<Verse & { seq: number }>(
        `SELECT seq, id, title, content FROM daily_verses WHERE ${PUBLISHED}
         ${NEWEST_FIRST} LIMIT 1`,
        [this.now()],
      ),

    /** Ends a claim: the verse sent (or none), the next due time; ignored when the claim was taken over. */
    release: (
      owner: string,
      token: string,
      change: { nextDue: number | null; attempts: number; sentSeq?: number; kind?: string; dropPush?: string },
    ): Op<boolean> =>
      function* (this: Store) {
        const mine = yield* run(
          `UPDATE installations SET claim_by = NULL, claim_until = NULL, next_due = ?, attempts = ?,
             last_verse = coalesce(?, last_verse)
           WHERE token = ? AND claim_by = ?`,
          [change.nextDue, change.attempts, change.sentSeq ?? null, token, owner],
        );
        if (mine === 0) return false;
        if (change.sentSeq !== undefined)
          yield* run(
            'INSERT INTO sends (token, verse_seq, kind, sent_at) VALUES (?, ?, ?, ?) ON CONFLICT (token, verse_seq) DO NOTHING',
            [token, change.sentSeq, change.kind ?? '', this.now()],
          );
        if (change.dropPush !== undefined)
          yield* run('DELETE FROM push_tokens WHERE token = ? AND push = ?', [token, change.dropPush]);
        return true;
      }.call(this),
  };

  /** Runs an operation (made afresh for each attempt); `write` in one transaction. */
  do<T>(make: () => Op<T>, write = true): Promise<T> {
    return this.db.tx(make, { write });
  }

  /** usage.php's store work: reads only, unless the time zone changed. */
  async usage(token: string, tzMinutes: number | null) {
    const read = await this.do(() => this.ops.usageRead(token, tzMinutes), false);
    return read ?? this.do(() => this.ops.usage(token, tzMinutes));
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
