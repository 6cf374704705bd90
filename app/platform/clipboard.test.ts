/*
 * Checks that a copy reports its outcome through the log and the optional callback and never by
 * throwing. The Expo module is replaced by a mock whose promise each case settles its own way.
 * Since `copy` returns nothing to await, the cases that look at the outcome first let pending
 * promise callbacks run.
 */
import * as Clipboard from 'expo-clipboard';

import { setLogSink } from '../core/log';
import { clipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('clipboard', () => {
  it('copies the text as given', async () => {
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(true);
    clipboard.copy('Texto “con” comillas y ñ');
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('Texto “con” comillas y ñ');
  });

  it('logs a failed copy instead of throwing', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    expect(() => clipboard.copy('x')).not.toThrow();
    // The rejection handler runs as a microtask, so a zero timeout is enough for it to have
    // logged.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['clipboard: copy failed: denied']);
  });

  // A browser answers a refused copy with false or a rejection.
  it.each([
    ['copied', () => Promise.resolve(true), true, []],
    ['refused', () => Promise.resolve(false), false, ['clipboard: copy failed: refused']],
    ['rejected', () => Promise.reject(new Error('no permission')), false, ['clipboard: copy failed: no permission']],
  ])('tells the caller whether the text was %s', async (_case, outcome, expected, logged) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // The table holds functions so that a rejected promise is created only when `copy` calls the
    // mock and attaches its handlers; one made earlier could be reported as unhandled.
    (Clipboard.setStringAsync as jest.Mock).mockImplementationOnce(outcome);
    const done = jest.fn();
    clipboard.copy('x', done);
    await new Promise((r) => setTimeout(r, 0));
    // Comparing the whole call list also proves that `done` ran exactly once.
    expect(done.mock.calls).toEqual([[expected]]);
    expect(lines).toEqual(logged);
  });
});
