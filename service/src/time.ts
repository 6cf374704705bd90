/** A time of day as the app and settings.php write it: "7:0:00", "07:00", "8:30 PM"; null when it is none. */
export function readTimeOfDay(text: string): { hour: number; minute: number } | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*(AM|PM)?\s*$/i.exec(String(text));
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59 || (m[3] !== undefined && Number(m[3]) > 59)) return null;
  if (m[4]) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (m[4].toUpperCase() === 'PM' ? 12 : 0);
  } else if (hour > 23) return null;
  return { hour, minute };
}

/** usage.php's `timezone` (hours east of UTC, such as -3 or 5.75) in minutes; null when it is none. */
export function readTimeZone(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d{1,2}(\.\d{1,4})?\s*$/.test(text)) return null;
  const minutes = Math.round(Number(text) * 60);
  return Math.abs(minutes) <= 14 * 60 ? minutes : null;
}
