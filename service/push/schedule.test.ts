/*
 * Table tests for turning a local clock time and a UTC offset into the next UTC instant, and for
 * the two text readers behind it. Expected values are written as absolute UTC times, so the
 * results don't depend on the time zone of the machine running them. The readers answer null for
 * text they refuse, while nextDueUtc throws a RangeError, and both habits are pinned here.
 */
import { nextDueUtc, offsetMinutesFromHours, parseTimeOfDay } from './schedule';

describe('nextDueUtc', () => {
  // Worked row: 00:00Z at +345 minutes is 05:45 local on the 10th. Local midnight plus 495 minutes
  // (8:15) minus 345 gives 02:30Z, still ahead. From 03:00Z the same sum is already past, so a day
  // is added.
  it.each([
    // time, offset (minutes east), after (UTC), due (UTC)
    ['7:0:00', -180, '2026-03-10T09:00:00Z', '2026-03-10T10:00:00Z'],
    ['7:0:00', -180, '2026-03-10T10:00:00Z', '2026-03-11T10:00:00Z'], // strictly after: the same instant is tomorrow's
    ['7:0:00', -180, '2026-03-10T10:00:01Z', '2026-03-11T10:00:00Z'],
    ['8:0:00', 0, '2026-03-10T07:59:59Z', '2026-03-10T08:00:00Z'],
    ['8:15:00', 345, '2026-03-10T00:00:00Z', '2026-03-10T02:30:00Z'], // +5:45
    ['8:15:00', 345, '2026-03-10T03:00:00Z', '2026-03-11T02:30:00Z'],
    ['6:0:00', -570, '2026-03-10T12:00:00Z', '2026-03-10T15:30:00Z'], // -9:30
    ['23:59:00', -180, '2026-03-10T12:00:00Z', '2026-03-11T02:59:00Z'], // local evening, next UTC day
    ['0:30:00', 540, '2026-03-10T12:00:00Z', '2026-03-10T15:30:00Z'], // +9: local midnight is the UTC afternoon before
    ['7:0:00', -180, '2026-01-31T23:00:00Z', '2026-02-01T10:00:00Z'], // month end
    ['7:0:00', 330, '2026-12-31T23:00:00Z', '2027-01-01T01:30:00Z'], // year end, +5:30
    ['7:0:00', -180, '2028-02-28T11:00:00Z', '2028-02-29T10:00:00Z'], // leap day
    ['20:30:45', 0, '2026-03-10T20:30:10Z', '2026-03-11T20:30:00Z'], // seconds ignored
    ['08:00 PM', 60, '2026-03-10T00:00:00Z', '2026-03-10T19:00:00Z'],
    ['12:00 AM', 840, '2026-03-10T00:00:00Z', '2026-03-10T10:00:00Z'], // +14
  ])('%s at offset %i after %s is %s', (time, offset, after, due) => {
    // The expected text goes through Date as well, because toISOString prints milliseconds that
    // the table leaves out.
    expect(nextDueUtc(time, offset, new Date(after)).toISOString()).toBe(new Date(due).toISOString());
  });

  it('refuses what it cannot schedule instead of picking some other hour', () => {
    const after = new Date('2026-03-10T00:00:00Z');
    expect(() => nextDueUtc('25:00:00', 0, after)).toThrow(RangeError);
    expect(() => nextDueUtc('siete', 0, after)).toThrow(RangeError);
    expect(() => nextDueUtc('7:0:00', 5.5, after)).toThrow(RangeError); // hours, not minutes
    // 19 hours is 1140 minutes, above the limit of 1080.
    expect(() => nextDueUtc('7:0:00', 19 * 60, after)).toThrow(RangeError);
    // NaN compares false with everything, so the whole-number check has to catch it, not the range
    // check.
    expect(() => nextDueUtc('7:0:00', Number.NaN, after)).toThrow(RangeError);
    expect(() => nextDueUtc('7:0:00', 0, new Date('x'))).toThrow(RangeError);
  });
});

describe('parseTimeOfDay', () => {
  // Twelve is the odd hour: 12 % 12 is 0, so 12 AM becomes 0 and 12 PM becomes 0 + 12. With a
  // meridiem only hours 1 to 12 are read, and the pattern is anchored at both ends, so trailing
  // text makes the whole value null.
  it.each([
    ['7:0:00', { hour: 7, minute: 0 }],
    ['08:05:00', { hour: 8, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:30 PM', { hour: 12, minute: 30 }],
    ['11:59 pm', { hour: 23, minute: 59 }],
    ['7', null],
    ['24:00:00', null],
    ['7:60:00', null],
    ['13:00 PM', null],
    ['0:00 AM', null],
    ['7:0:00; DROP', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseTimeOfDay(text)).toEqual(expected);
  });
});

describe('offsetMinutesFromHours', () => {
  // toBe tells -0 from 0, so the "-0" row holds only because the function returns a plain 0 for
  // it. "-3.0000000001" gives about -180.000000006 minutes and rounds to -180. Number would read
  // "1e1" as 10, but the pattern admits no exponent.
  it.each([
    ['0', 0],
    ['-0', 0],
    ['-3', -180],
    ['5.5', 330],
    ['5.75', 345],
    ['-9.5', -570],
    ['14', 840],
    ['-3.0000000001', -180],
    ['+1', 60],
    ['19', null],
    ['abc', null],
    ['', null],
    ['1e1', null],
    ['Infinity', null],
  ])('%j', (text, expected) => {
    expect(offsetMinutesFromHours(text)).toBe(expected);
  });
});
