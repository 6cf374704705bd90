import { FakeVerbatrix } from '../../../test/verbatrix';
import { type LogSink, setLogSink } from '../../core/log';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import type { UsageData } from '../../server/types';
import { UserSettings } from '../../storage/UserSettings';
import { readNotificationStart, saveChanges } from './notificationState';

/**
 * The sink in use before these tests, kept so that it can be put back at the end.
 */
let previous: LogSink;
beforeAll(() => {
  previous = setLogSink(() => {});
});
afterAll(() => setLogSink(previous));

describe('readNotificationStart', () => {
  it.each<[string, UsageData | null, string, boolean, boolean, boolean]>([
    ['server text kept as it is', { notification_time: { time: '08:00:00', off: '0' } }, '08:00:00', true, true, true],
    ['seconds kept', { notification_time: { time: '20:30:45', off: '0' } }, '20:30:45', true, true, true],
    ['"1" is off', { notification_time: { time: '7:5:00', off: '1' } }, '7:5:00', false, true, true],
    [
      'the number 1 is off',
      { notification_time: { time: '7:5:00', off: 1 as unknown as string } },
      '7:5:00',
      false,
      true,
      true,
    ],
    ['a missing off is on', { notification_time: { time: '7:5:00' } as never }, '7:5:00', true, true, true],
    [
      'unreadable time: 8:00 AM stand-in',
      { notification_time: { time: 'mañana', off: '1' } },
      '8:0:00',
      false,
      false,
      true,
    ],
    ['no record: 8:00 AM, on', { other: 1 }, '8:0:00', true, false, false],
    ['record is not an object', { notification_time: 'x' as never }, '8:0:00', true, false, false],
    ['no usage data', null, '8:0:00', true, false, false],
  ])('%s', (_case, usage, time, status, time_known, off_known) => {
    expect(readNotificationStart(usage)).toEqual({ time, status, time_known, off_known });
  });
});

describe('saveChanges', () => {
  // The start is read from the same usage data the client holds, as on the real screen. A test
  // that then changes the client's data is imitating an update that arrives while the screen is
  // open.
  function setup(usage: UsageData | null) {
    const verbatrix = new FakeVerbatrix({ usage_data: usage });
    const store = new FakeKeyValueStore();
    const user_settings = new UserSettings(store);
    const start = readNotificationStart(usage);
    return { verbatrix, user_settings, store, start };
  }

  it('sends and stores nothing when nothing differs', () => {
    const { verbatrix, user_settings, start } = setup({ notification_time: { time: '20:30:45', off: '0' } });
    const notifications = jest.spyOn(user_settings, 'setNotifications');
    // False reports that nothing was saved. The settings spy must stay silent too, since the local
    // flag is written only along with a real change.
    expect(saveChanges(verbatrix, user_settings, start, { time: '20:30:45', status: true })).toBe(false);
    expect(verbatrix.sent).toEqual([]);
    expect(notifications).not.toHaveBeenCalled();
    expect(verbatrix.usage_data).toEqual({ notification_time: { time: '20:30:45', off: '0' } });
  });

  it('switching off sends the server text unchanged with "1", in memory too, telling the client\'s subscribers', () => {
    // The extra member shows that saving replaces the notification record within the usage data
    // and leaves its neighbours in place.
    const usage = { notification_time: { time: '20:30:45', off: '0' }, other: 'kept' };
    const { verbatrix, user_settings, start } = setup(usage);
    const notifications = jest.spyOn(user_settings, 'setNotifications');
    const heard = jest.fn();
    verbatrix.subscribe(heard);
    expect(saveChanges(verbatrix, user_settings, start, { time: '20:30:45', status: false })).toBe(true);
    // Subscribers hear of the change because the client's data in memory is altered as well, not
    // just sent.
    expect(heard).toHaveBeenCalled();
    expect(verbatrix.sent).toEqual([['20:30:45', '1']]);
    expect(notifications).toHaveBeenCalledWith(false);
    expect(verbatrix.usage_data).toEqual({ notification_time: { time: '20:30:45', off: '1' }, other: 'kept' });
  });

  it('the same clock time spelt differently counts as a change', () => {
    const { verbatrix, user_settings, start } = setup({ notification_time: { time: '08:00:00', off: '0' } });
    // '8:0:00' and '08:00:00' are the same clock time but different strings, and the strings are
    // what is compared. The known flag goes along as '0' although it did not change.
    saveChanges(verbatrix, user_settings, start, { time: '8:0:00', status: true });
    expect(verbatrix.sent).toEqual([['8:0:00', '0']]);
  });

  it('writes into the usage data current at closing', () => {
    const { verbatrix, user_settings, start } = setup({ notification_time: { time: '9:0:00', off: '0' } });
    // Replaces the data after the start was read. The save still compares with 9:0:00, but it must
    // write into this newer object, or the fresh member would be lost.
    verbatrix.usage_data = { notification_time: { time: '10:0:00', off: '0' }, fresh: true };
    saveChanges(verbatrix, user_settings, start, { time: '7:5:00', status: true });
    expect(verbatrix.usage_data).toEqual({ notification_time: { time: '7:5:00', off: '0' }, fresh: true });
  });

  // The last column is the time and the flag as sent, where undefined marks a value that is not
  // known and was not changed. With time '??' and flag '1', turning the switch on gives
  // [undefined, '0'], while choosing 9:0:00 gives ['9:0:00', '1'], since the flag was really the
  // server's.
  it.each<[string, UsageData | null, { time: string; status: boolean }, Array<string | undefined>]>([
    ['no record, switch only: only the off flag', { a: 1 }, { time: '8:0:00', status: false }, [undefined, '1']],
    ['no record, time only: only the time', { a: 1 }, { time: '7:5:00', status: true }, ['7:5:00', undefined]],
    ['no record, both', { a: 1 }, { time: '7:5:00', status: false }, ['7:5:00', '1']],
    [
      'unreadable time, switch only: the real off flag',
      { notification_time: { time: '??', off: '1' } },
      { time: '8:0:00', status: true },
      [undefined, '0'],
    ],
    [
      'unreadable time, time only: time and the real off flag',
      { notification_time: { time: '??', off: '1' } },
      { time: '9:0:00', status: false },
      ['9:0:00', '1'],
    ],
    ['no usage data at all', null, { time: '7:5:00', status: true }, ['7:5:00', undefined]],
  ])('stand-ins are not sent: %s', (_case, usage, current, sent) => {
    const { verbatrix, user_settings, start } = setup(usage);
    saveChanges(verbatrix, user_settings, start, current);
    expect(verbatrix.sent).toEqual([sent]);
  });

  it('a record made in memory holds only what was sent', () => {
    const { verbatrix, user_settings, start } = setup({ a: 1 });
    saveChanges(verbatrix, user_settings, start, { time: '8:0:00', status: false });
    expect(verbatrix.usage_data).toEqual({ a: 1, notification_time: { off: '1' } });
    // Reopened, the screen still knows the time is a stand-in.
    expect(readNotificationStart(verbatrix.usage_data)).toEqual({
      time: '8:0:00',
      status: false,
      time_known: false,
      off_known: true,
    });
  });

  it('stores the flag in the settings record at once', async () => {
    const { verbatrix, user_settings, store, start } = setup({ notification_time: { time: '9:0:00', off: '1' } });
    // Gives asynchronous work started during setup a turn to finish before the save.
    await new Promise((r) => setTimeout(r, 0));
    saveChanges(verbatrix, user_settings, start, { time: '9:0:00', status: true });
    // Waits one timer turn for the write to reach the store. The stored flag has the sense of the
    // switch, true for on, unlike the server's off flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(store.data.get('@UserSettings:data')!).notifications).toBe(true);
  });
});
