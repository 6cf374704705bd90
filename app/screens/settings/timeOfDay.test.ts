/*
 * Checks the conversions between the server's time text, a 24-hour clock time and the strings in
 * the picker's lists, mostly through tables of inputs and expected results. Reading and display
 * are tested apart first. They are then joined into a round trip, where picker strings go through
 * to24, the text is read back with parseTimeText and the result is shown again. The functions
 * share no state, so the cases can run in whatever order.
 */
import {
  changeTo12,
  getMeridiem,
  hoursArray,
  isOff,
  minutesArray,
  parseTimeText,
  type PickerValues,
  pickerValues,
  to24,
} from './timeOfDay';

describe('parseTimeText', () => {
  it.each([
    ['8:0:00', 8, 0],
    ['08:00:00', 8, 0],
    ['20:30:45', 20, 30],
    ['0:0:00', 0, 0],
    ['23:59', 23, 59],
    ['7:05 AM', 7, 5],
    ['12:00 AM', 0, 0],
    ['12:30 PM', 12, 30],
    ['1:15 PM', 13, 15],
    ['11:59:59 pm', 23, 59],
  ])('%s is %i:%i', (text, hour, minute) => {
    expect(parseTimeText(text)).toEqual({ hour, minute });
  });

  // '13:00 PM' and '0:30 AM' fit the pattern but fail the 1 to 12 hour limit that applies once AM
  // or PM is present, while '24:00:00' fails the limit of 23 used without it.
  it.each([
    ['24:00:00'],
    ['8:60:00'],
    ['8:00:61'],
    ['13:00 PM'],
    ['0:30 AM'],
    ['8'],
    [''],
    ['ocho'],
    ['8:00 XM'],
    [null],
    [800],
    [undefined],
  ])('%p is not a time', (text) => {
    expect(parseTimeText(text)).toBeNull();
  });
});

describe('display', () => {
  it.each([
    [0, 0, '12:00', 'AM'],
    [7, 5, '7:05', 'AM'],
    [11, 59, '11:59', 'AM'],
    [12, 0, '12:00', 'PM'],
    [12, 30, '12:30', 'PM'],
    [20, 30, '8:30', 'PM'],
    [23, 59, '11:59', 'PM'],
  ])('%i:%i shows %s %s', (hour, minute, shown, meridiem) => {
    expect(changeTo12({ hour, minute })).toBe(shown);
    expect(getMeridiem({ hour, minute })).toBe(meridiem);
  });
});

describe('to24', () => {
  // Picker lists → text written → what the screen then shows.
  it.each([
    ['12', '0', 'AM', '0:0:00', '12:00 AM'],
    ['7', '5', 'AM', '7:5:00', '7:05 AM'],
    ['12', '30', 'PM', '12:30:00', '12:30 PM'],
    ['11', '59', 'PM', '23:59:00', '11:59 PM'],
    ['12', '0', 'PM', '12:0:00', '12:00 PM'],
    ['1', '0', 'PM', '13:0:00', '1:00 PM'],
  ])('%s, %s, %s writes %s and shows %s', (hour, minute, meridiem, written, shown) => {
    const text = to24({ hour, minute, meridiem } as PickerValues);
    expect(text).toBe(written);
    const back = parseTimeText(text)!;
    expect(`${changeTo12(back)} ${getMeridiem(back)}`).toBe(shown);
  });

  // Each hour is crossed with minutes on both sides of the step from one digit to two. For 20:09
  // the picker holds '8', '9' and 'PM', and to24 must give '20:9:00'.
  it('starts the picker from the clock time and writes the same time back', () => {
    for (let hour = 0; hour < 24; hour++) {
      for (const minute of [0, 9, 10, 59]) {
        const values = pickerValues({ hour, minute });
        expect(hoursArray()).toContain(values.hour);
        expect(minutesArray()).toContain(values.minute);
        expect(to24(values)).toBe(`${hour}:${minute}:00`);
      }
    }
  });

  it('gives the picker the hour modulo 12 and the bare minute', () => {
    expect(pickerValues({ hour: 0, minute: 5 })).toEqual({ hour: '12', minute: '5', meridiem: 'AM' });
    expect(pickerValues({ hour: 20, minute: 30 })).toEqual({ hour: '8', minute: '30', meridiem: 'PM' });
  });
});

describe('lists', () => {
  it('offers hours 1-12 and every minute 0-59 without padding', () => {
    expect(hoursArray()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    const minutes = minutesArray();
    expect(minutes).toHaveLength(60);
    expect([minutes[0], minutes[5], minutes[59]]).toEqual(['0', '5', '59']);
  });
});

// Unclear values count as on: 'si' becomes NaN, which is not 1, so a garbled record does not show
// the notification as off.
describe('isOff', () => {
  it.each([
    ['1', true],
    [1, true],
    [' 1 ', true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['2', false],
    ['si', false],
  ])('%p is off: %p', (off, expected) => {
    expect(isOff(off)).toBe(expected);
  });
});
