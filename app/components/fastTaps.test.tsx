/**
 * Fast fingers: a double tap opens a row's screen once and starts a share
 * once; taps far enough apart each count.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { closeTestDatabases, openTestDatabase } from '../../test/db';
import { recordingNavigator } from '../../test/navigator';
import { DOUBLE_TAP_MS } from '../core/doubleTap';
import { setLogSink } from '../core/log';
import { FakeNotices } from '../platform/notice.fake';
import Favorites from '../screens/favorites/Favorites';
import { save } from '../screens/favorites/save';
import { makeShareTargets, SHARE_DELAY_MS } from './ShareTargets';
import type { ShareTarget } from './shareTexts';
import { TapGate } from './tapGate';

/**
 * The sink that was in place is kept while log lines are dropped, and afterAll puts it back before
 * closing the databases the tests opened.
 */
const previousSink = setLogSink(() => undefined);
afterAll(async () => {
  setLogSink(previousSink);
  await closeTestDatabases();
});

describe('TapGate', () => {
  // With a window of 600 ms, the third row runs taps at 0, 100, 650 and 720: 0 counts, 100 is
  // dropped, 650 counts because it is measured from the accepted tap at 0, and 720 is only 70
  // after that. A dropped tap therefore never lengthens the wait. The second row pins the edge: a
  // gap of exactly 600 counts.
  it.each([
    [[0, 30, 250, DOUBLE_TAP_MS - 1], 1],
    [[0, DOUBLE_TAP_MS], 2],
    [[0, 100, DOUBLE_TAP_MS + 50, DOUBLE_TAP_MS + 120], 2],
    [[0, 1000, 2000], 3],
  ])('taps at %j ms count as %i', (times, accepted) => {
    let now = 0;
    // The gate reads the clock through this closure on every tap, so assigning `now` is enough to
    // move its time without timers.
    const gate = new TapGate(DOUBLE_TAP_MS, () => now);
    let ran = 0;
    const tap = gate.wrap(() => ran++);
    for (const t of times) {
      now = t;
      tap();
    }
    expect(ran).toBe(accepted);
  });

  it('handlers with keys of their own do not hold each other back', () => {
    let now = 0;
    const gate = new TapGate(DOUBLE_TAP_MS, () => now);
    const ran: string[] = [];
    const a = gate.wrap(() => ran.push('a'), 'a');
    const b = gate.wrap(() => ran.push('b'), 'b');
    a();
    b();
    // Both handlers ran at 0, since each key has its own last time. At 100 each is still within
    // 600 ms of its own tap, so neither runs again.
    now = 100;
    a();
    b();
    expect(ran).toEqual(['a', 'b']);
  });
});

describe('share targets tapped twice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a second tap while the share is starting is dropped; one after it has started shares again', () => {
    const shared: ShareTarget[] = [];
    const targets = makeShareTargets({
      shareTo: (target) => {
        shared.push(target);
        return Promise.resolve();
      },
      notices: new FakeNotices(),
      config: { SHARE_SERVER_URL: 'https://s.test', STORE_SHORT_URL: 'https://s.test/a', APP_SHORT_NAME: 'TSM1960' },
    });
    // The second WhatsApp tap, 100 ms after the first, is dropped, while the Twitter tap at the
    // same moment goes through: one target starting does not hold back another. Advancing by the
    // full delay from there lets both shares start, in the order of their taps.
    targets.whatsapp('Juan 3:16', 'Porque');
    jest.advanceTimersByTime(100);
    targets.whatsapp('Juan 3:16', 'Porque');
    targets.twitter('Juan 3:16', 'Porque');
    jest.advanceTimersByTime(SHARE_DELAY_MS);
    expect(shared).toEqual(['whatsapp', 'twitter']);
    targets.whatsapp('Juan 3:16', 'Porque');
    jest.advanceTimersByTime(SHARE_DELAY_MS);
    expect(shared).toEqual(['whatsapp', 'twitter', 'whatsapp']);
  });
});

describe('a sliding row tapped twice', () => {
  it('opens the reader once; a later tap opens it again', async () => {
    const db = openTestDatabase();
    // The last argument of `save` is its callback, so the promise holds the drawing back until the
    // save has called back.
    await new Promise((resolve) => save(db, 'John', 3, '16', 'Porque de tal manera amó Dios al mundo', resolve));
    const navigator = recordingNavigator(2);
    const pushed = navigator.pushed;
    await render(<Favorites db={db} navigator={navigator} screen={{ width: 390, height: 844 }} />);
    // The verse is saved under the book name "John" but the row's label must end in the Spanish
    // reference, which is what the pattern looks for.
    const row = await screen.findByRole('button', { name: / Juan 3:16$/ });
    await fireEvent.press(row);
    await fireEvent.press(row);
    expect(pushed).toHaveLength(1);
    // The inner Date.now() still reaches the real clock, as a spy calls through until it is given
    // a value. The clock then stands at least 600 ms after the accepted press, so the third press
    // counts without any waiting.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + DOUBLE_TAP_MS);
    await fireEvent.press(row);
    expect(pushed).toHaveLength(2);
    jest.restoreAllMocks();
  });
});
