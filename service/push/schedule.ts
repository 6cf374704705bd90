// When an installation's daily notification is due. The app reports its time
// zone with every usage.php as hours east of UTC in decimal text ("-3", "5.5",
// "5.75") and its chosen time with settings.php as a 24-hour clock text
// ("7:0:00"; the service's own form "08:00:00" and "8:00 PM" read the same).
// An offset is fixed until the next report, so a clock change moves the time
// once the app has reported again.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** The widest offsets in use are -12 h and +14 h; a little room either side. */
const MAX_OFFSET_MINUTES = 18 * 60;

export type TimeOfDay = { hour: number; minute: number };

/**
 * Reads a time of day: hour ":" minute, optionally ":" seconds, optionally
 * " AM" or " PM"; leading zeros or none. Seconds are ignored, as the app
 * ignores them. Null when the text is no such time.
 */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\s*([AaPp])[Mm])?\s*$/.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const second = m[3] === undefined ? 0 : Number(m[3]);
  const meridiem = m[4]?.toUpperCase();
  if (minute > 59 || second > 59) return null;
  if (meridiem) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (meridiem === 'P' ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return { hour, minute };
}

/**
 * The app's `timezone` value (hours east of UTC as decimal text) in whole
 * minutes east of UTC, the unit `nextDueUtc` takes. Null when it is not a
 * number or lies outside any real offset.
 */
export function offsetMinutesFromHours(text: string): number | null {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return null;
  const minutes = Math.round(Number(text) * 60);
  if (!Number.isFinite(minutes) || Math.abs(minutes) > MAX_OFFSET_MINUTES) return null;
  return minutes === 0 ? 0 : minutes;
}

/**
 * The first instant strictly after `afterUtc` at which a clock `utcOffsetMinutes`
 * east of UTC shows `localTime`. Throws a RangeError for a time that does not
 * read or an offset that is not a whole number of minutes within ±18 h, so a
 * bad stored value is never silently scheduled at some other hour.
 */
export function nextDueUtc(localTime: string, utcOffsetMinutes: number, afterUtc: Date): Date {
  const time = parseTimeOfDay(localTime);
  if (!time) throw new RangeError(`not a time of day: ${JSON.stringify(localTime)}`);
  if (!Number.isInteger(utcOffsetMinutes) || Math.abs(utcOffsetMinutes) > MAX_OFFSET_MINUTES)
    throw new RangeError(`not a UTC offset in minutes: ${utcOffsetMinutes}`);
  const after = afterUtc.getTime();
  if (!Number.isFinite(after)) throw new RangeError('not a date');
  const offsetMs = utcOffsetMinutes * MINUTE_MS;
  // Work on the local wall clock as if it were UTC, then shift back.
  const localNow = new Date(after + offsetMs);
  const localMidnight = Date.UTC(localNow.getUTCFullYear(), localNow.getUTCMonth(), localNow.getUTCDate());
  let due = localMidnight + (time.hour * 60 + time.minute) * MINUTE_MS - offsetMs;
  if (due <= after) due += DAY_MS;
  return new Date(due);
}
