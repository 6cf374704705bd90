/**
 * The time-of-day text exchanged with the content server, and how the
 * notification settings show and write it.
 */

export type ClockTime = { hour: number; minute: number };
export type Meridiem = 'AM' | 'PM';
export type PickerValues = { hour: string; minute: string; meridiem: Meridiem };

// hour ":" minute [":" seconds] [" AM" | " PM"], leading zeros optional.
const TIME_TEXT = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\s*([AaPp][Mm]))?\s*$/;

/**
 * Reads a time text as a local clock time (hour 0-23, minute 0-59).
 * Seconds are ignored; null when the text is not a time of day.
 */
export function parseTimeText(text: unknown): ClockTime | null {
  if (typeof text !== 'string') return null;
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const seconds = m[3] === undefined ? 0 : Number(m[3]);
  if (minute > 59 || seconds > 59) return null;
  if (m[4] !== undefined) {
    if (hour < 1 || hour > 12) return null;
    const pm = m[4].toUpperCase() === 'PM';
    hour = (hour % 12) + (pm ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return { hour, minute };
}

/** The hour and minutes as shown: "7:05", "12:00". */
export function changeTo12(time: ClockTime): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = time.minute < 10 ? `0${time.minute}` : String(time.minute);
  return `${hour}:${minute}`;
}

export function getMeridiem(time: ClockTime): Meridiem {
  return time.hour < 12 ? 'AM' : 'PM';
}

/** The picker's starting lists for a clock time. */
export function pickerValues(time: ClockTime): PickerValues {
  return {
    hour: String(time.hour % 12 === 0 ? 12 : time.hour % 12),
    minute: String(time.minute),
    meridiem: getMeridiem(time),
  };
}

/**
 * The text written for the picker's lists: 24-hour hour and minute without
 * padding and seconds fixed at zero ("7:5:00"). Null if the lists hold
 * something that is not a time (they never should).
 */
export function to24(values: PickerValues): string | null {
  const time = parseTimeText(`${values.hour}:${values.minute} ${values.meridiem}`);
  return time && `${time.hour}:${time.minute}:00`;
}

/** "1" (text or number) means the daily notification is off; anything else means on. */
export function isOff(off: unknown): boolean {
  if (typeof off === 'number') return off === 1;
  if (typeof off === 'string') return off.trim() !== '' && Number(off) === 1;
  return off === true;
}

/** "1" to "12". */
export function hoursArray(): string[] {
  return Array.from({ length: 12 }, (_, i) => String(i + 1));
}

/** "0" to "59", every minute. */
export function minutesArray(): string[] {
  return Array.from({ length: 60 }, (_, i) => String(i));
}

export const MERIDIEMS: readonly Meridiem[] = ['AM', 'PM'];

/** Used when the usage data has no readable time. */
export const FALLBACK_TIME: ClockTime = { hour: 8, minute: 0 };
