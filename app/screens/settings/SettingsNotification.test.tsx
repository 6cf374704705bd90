/*
 * Drives the notification screen by role, label and shown text, then judges it by what its fakes
 * recorded: the times and flags sent to the server client, the calls to the settings spy and the
 * requests for push permission. The screen saves when it unmounts, so a test has to close it
 * before looking at what was sent. The switch tests run as iOS and again as Android, the picker
 * tests on the iOS wheels, and the permission tests as web. Each opening gets a new client and
 * settings store, so records do not leak between tests.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { recordingNavigator } from '../../../test/navigator';
import { FakeVerbatrix } from '../../../test/verbatrix';
import { type LogSink, setLogSink } from '../../core/log';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import { FakePushMessaging } from '../../platform/push.fake';
import type { UsageData } from '../../server/types';
import { UserSettings } from '../../storage/UserSettings';
import SettingsNotification, { REFUSED_TEXT } from './SettingsNotification';

/**
 * Holds the sink that was active before this file, so that it can be put back after the last test.
 */
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * The default stands in only for an omitted argument; an explicit null reaches the client as null.
 * The spy still calls the real setNotifications, so it records without changing behaviour. A test
 * must await close, because that unmount is what sets off the save.
 */
async function open(usage: UsageData | null = { notification_time: { time: '20:30:45', off: '0' } }) {
  const verbatrix = new FakeVerbatrix({ usage_data: usage });
  const user_settings = new UserSettings(new FakeKeyValueStore());
  const setNotifications = jest.spyOn(user_settings, 'setNotifications');
  const view = await render(
    <SettingsNotification navigator={recordingNavigator(2)} verbatrix={verbatrix} user_settings={user_settings} />,
  );
  return { verbatrix, setNotifications, close: () => view.unmount() };
}

/**
 * The button has no label of its own, so its name comes from the texts inside it, and the AM or PM
 * part is enough to find it.
 */
const timeButton = () => screen.getByRole('button', { name: /AM|PM/ });
/**
 * A closed TimePicker renders null, so its save button exists only while the panel is open.
 */
const pickerIsOpen = () => screen.queryByRole('button', { name: 'Guardar' }) !== null;
/**
 * The picker's handlers take only the value, so the index passed as 0 has no effect on the choice.
 */
const choose = (list: string, value: string) => fireEvent(screen.getByLabelText(list), 'valueChange', value, 0);
// The iOS wheel holds its entries and the index of the chosen one.
const listValue = (list: string) => {
  const { items, selectedIndex } = screen.getByLabelText(list).props;
  return items[selectedIndex].value;
};
/**
 * The pattern matches because the query trims the text first, but props.children is the raw
 * string. Expected values therefore keep their spaces, as in ' 8:30 '.
 */
const shownTime = () => screen.getByText(/^\d{1,2}:\d\d$/).props.children;
const shownMeridiem = () => screen.getByText(/^(AM|PM)$/).props.children;

// iOS draws the platform switch, every other platform the picture switch.
describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => {
    // The replaced value is undone by restoreAllMocks in afterEach, which also removes the
    // settings spy made by open.
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => jest.restoreAllMocks());

  const flip = async () => {
    const sw = screen.getByRole('switch', { name: 'Notificación diaria' });
    // The native switch reports a new value, while the picture switch is pressed. The screen
    // ignores the reported value and simply inverts its own status.
    if (os === 'ios') await fireEvent(sw, 'valueChange', !sw.props.value);
    else await fireEvent.press(sw);
  };

  it('shows the server time, with its seconds dropped, in 12-hour form', async () => {
    // The default record holds '20:30:45': hour 20 becomes 8 with PM, and the 45 seconds are not
    // drawn though they stay in the stored text.
    await open();
    expect(screen.getByText(' NOTIFICACIÓN DIARIA ')).toBeTruthy();
    expect([shownTime(), shownMeridiem()]).toEqual([' 8:30 ', ' PM ']);
    expect(screen.getByRole('switch', { name: 'Notificación diaria' })).toBeChecked();
  });

  it('opening and closing, or flipping the switch twice, sends and stores nothing', async () => {
    const a = await open();
    await a.close();
    const b = await open();
    // Two flips take the status from on to off and back to on. The save compares the final state
    // with the opening one, so the steps between leave no trace.
    await flip();
    await flip();
    await b.close();
    expect([...a.verbatrix.sent, ...b.verbatrix.sent]).toEqual([]);
    expect(a.setNotifications).not.toHaveBeenCalled();
    expect(b.setNotifications).not.toHaveBeenCalled();
  });

  it('switching off and closing sends the unchanged server text with "1"', async () => {
    const { verbatrix, setNotifications, close } = await open();
    await flip();
    expect(screen.getByRole('switch', { name: 'Notificación diaria' })).not.toBeChecked();
    expect(verbatrix.sent).toEqual([]); // nothing before the screen closes
    await close();
    // The flag is inverted with respect to the switch: status false goes out as '1', while the
    // local setting gets false. The time keeps its 45 seconds because the text was never rewritten
    // by the picker.
    expect(verbatrix.sent).toEqual([['20:30:45', '1']]);
    expect(setNotifications).toHaveBeenCalledWith(false);
    expect(verbatrix.usage_data?.notification_time).toEqual({ time: '20:30:45', off: '1' });
  });

  it('while off the time is faint and does not react; switching on restores it', async () => {
    // The server may send the flag as a number, and 1 has to read as off just as '1' does.
    await open({ notification_time: { time: '7:5:00', off: 1 as unknown as string } });
    expect(timeButton()).toBeDisabled();
    expect(timeButton()).toHaveStyle({ opacity: 0.3 });
    await fireEvent.press(timeButton());
    expect(pickerIsOpen()).toBe(false);
    await flip();
    expect(timeButton()).toBeEnabled();
    expect(timeButton()).not.toHaveStyle({ opacity: 0.3 });
  });

  it('without a readable time opens at 8:00 AM and sends only what the user changed', async () => {
    const { verbatrix, close } = await open({ other: 'x' });
    expect([shownTime(), shownMeridiem()]).toEqual([' 8:00 ', ' AM ']);
    await flip();
    await close();
    expect(verbatrix.sent).toEqual([[undefined, '1']]);
  });
});

// The lists are the same on every platform; they run here as the iOS wheels.
describe('the time picker', () => {
  it('opens from the time while the notification is on', async () => {
    await open();
    await fireEvent.press(timeButton());
    expect(pickerIsOpen()).toBe(true);
    expect(screen.getByText('NOTIFICACIÓN DIARIA', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect([listValue('Hora'), listValue('Minutos'), listValue('AM o PM')]).toEqual(['8', '30', 'PM']);
  });

  it('"Cerrar " leaves the shown time; the lists keep the choice for " Guardar"', async () => {
    const { verbatrix, close } = await open({ notification_time: { time: '08:00:00', off: '0' } });
    await fireEvent.press(timeButton());
    // These choices live in the picker's own state, which survives the panel being hidden because
    // TimePicker stays mounted. Reopening therefore shows 7 and 5, not the 8 and 0 on the screen.
    await choose('Hora', '7');
    await choose('Minutos', '5');
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(pickerIsOpen()).toBe(false);
    expect(shownTime()).toBe(' 8:00 ');

    await fireEvent.press(timeButton());
    expect([listValue('Hora'), listValue('Minutos'), listValue('AM o PM')]).toEqual(['7', '5', 'AM']);
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(pickerIsOpen()).toBe(false);
    expect([shownTime(), shownMeridiem()]).toEqual([' 7:05 ', ' AM ']);
    await close();
    // The saved text has no padding, '7:5:00', whereas the screen pads the minute and shows 7:05.
    expect(verbatrix.sent).toEqual([['7:5:00', '0']]);
  });

  // Twelve is the edge of the 12-hour clock: 12 AM is hour 0 and 12 PM is hour 12, so neither may
  // simply have twelve added or left alone.
  it.each([
    ['AM', '0:0:00', ' AM '],
    ['PM', '12:0:00', ' PM '],
  ])('12, 0, %s is saved as %s', async (meridiem, sent, shown) => {
    const { verbatrix, close } = await open();
    await fireEvent.press(timeButton());
    await choose('Hora', '12');
    await choose('Minutos', '0');
    await choose('AM o PM', meridiem);
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect([shownTime(), shownMeridiem()]).toEqual([' 12:00 ', shown]);
    await close();
    expect(verbatrix.sent).toEqual([[sent, '0']]);
  });

  it('the same clock time spelt differently counts as a change', async () => {
    // Saving the untouched lists rewrites '08:00:00' as '8:0:00'. The comparison is between
    // strings, so this is sent although the clock time is the same.
    const { verbatrix, close } = await open({ notification_time: { time: '08:00:00', off: '0' } });
    await fireEvent.press(timeButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await close();
    expect(verbatrix.sent).toEqual([['8:0:00', '0']]);
  });

  it('closing with the panel open drops its choice and saves earlier changes', async () => {
    const { verbatrix, setNotifications, close } = await open();
    await fireEvent.press(timeButton());
    // The lists start at 8, 30, PM, so choosing 6 gives 6:30 PM, sent as '18:30:00'. The later 9
    // stays in the picker, because only the save button passes a choice to the screen.
    await choose('Hora', '6');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await fireEvent.press(timeButton());
    await choose('Hora', '9');
    await close(); // the system back key pops the whole screen
    expect(verbatrix.sent).toEqual([['18:30:00', '0']]);
    expect(setNotifications).toHaveBeenCalledWith(true);
  });
});

describe('the browser permission', () => {
  afterEach(() => jest.restoreAllMocks());
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // Sets the fake's answer before the render, since a screen that opens with the notification on
  // asks for permission in its first effects.
  async function openWith(off: string, state: FakePushMessaging['state']) {
    const push = new FakePushMessaging();
    push.state = state;
    const view = await render(
      <SettingsNotification
        navigator={recordingNavigator(2)}
        verbatrix={new FakeVerbatrix({ usage_data: { notification_time: { time: '7:0:00', off } } })}
        user_settings={new UserSettings(new FakeKeyValueStore())}
        push={push}
      />,
    );
    return { push, close: () => view.unmount() };
  }
  const flipSwitch = () => fireEvent.press(screen.getByRole('switch', { name: 'Notificación diaria' }));

  it('is sought on opening with the notification on, and on turning it on; never while it is off', async () => {
    const on = await openWith('0', 'granted');
    // The recorded boolean tells whether the reader has just turned the notification on. Opening
    // with it on gives false, going off adds no entry, and going on again gives true.
    expect(on.push.enabled).toEqual([false]);
    await flipSwitch(); // off
    await flipSwitch(); // on again, by the reader
    expect(on.push.enabled).toEqual([false, true]);
    await on.close();

    const off = await openWith('1', 'unasked');
    expect(off.push.enabled).toEqual([]);
    await flipSwitch();
    expect(off.push.enabled).toEqual([true]);
  });

  it('a refusal shows one line under the row while the notification is on', async () => {
    await openWith('0', 'refused');
    // The answer arrives through a promise, so the query has to wait for the line instead of
    // looking at once.
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
    await flipSwitch();
    expect(screen.queryByText(REFUSED_TEXT)).toBeNull();
  });

  it('no line where the permission is granted', async () => {
    await openWith('0', 'granted');
    // Lets the permission promise settle first; otherwise the line would be absent merely because
    // no answer had come yet.
    await act(async () => undefined);
    expect(screen.queryByText(REFUSED_TEXT)).toBeNull();
  });
});
