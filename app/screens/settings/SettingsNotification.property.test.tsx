/**
 * The notification settings open on any usage data the server may have
 * sent (any members, any types): they show a time of day, and closing them
 * untouched sends nothing.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { recordingNavigator } from '../../../test/navigator';
import { FakeVerbatrix } from '../../../test/verbatrix';
import { setLogSink } from '../../core/log';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import type { UsageData } from '../../server/types';
import { UserSettings } from '../../storage/UserSettings';
import SettingsNotification from './SettingsNotification';

/**
 * setLogSink hands back the sink it replaces, so the silent one lasts for this file only and the
 * earlier one returns after the last test.
 */
const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

const navigator = recordingNavigator(2);

/**
 * Near misses, such as a minute of 60 or an hour in exponent form, stand beside random short
 * strings, so the parser meets both almost-right and plainly wrong text.
 */
const timeText = fc.oneof(
  fc.constantFrom('8:0:00', '20:30:45', '7:05 PM', '12:00 AM', '24:00', '7:60', '', ' ', 'ocho', '1e3:2'),
  fc.string({ maxLength: 8 }),
);
/**
 * Three depths of damage: a record whose members may be absent or of any type, a record that is
 * itself anything, and usage data that need not hold a record at all.
 */
const usage = fc.oneof(
  fc.record({
    notification_time: fc.record(
      {
        time: fc.oneof(timeText, fc.anything()),
        off: fc.oneof(fc.constantFrom('0', '1', 1, 0, true, ' 1 ', 'x'), fc.anything()),
      },
      { requiredKeys: [] },
    ),
  }),
  fc.record({ notification_time: fc.anything() }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.anything(), { maxKeys: 3 }),
);

it('opens on any usage data showing a time, and closing untouched sends nothing', async () => {
  // The fixed seed repeats the same 60 inputs on each run, so a failure can be reproduced.
  await fc.assert(
    fc.asyncProperty(usage, async (data) => {
      const verbatrix = new FakeVerbatrix({ usage_data: data as UsageData });
      const view = await render(
        <SettingsNotification
          navigator={navigator}
          verbatrix={verbatrix}
          user_settings={new UserSettings(new FakeKeyValueStore())}
        />,
      );
      expect(screen.getAllByText(/^(1[0-2]|[1-9]):[0-5]\d$/).length).toBeGreaterThan(0);
      // Unmounting triggers the save under test and also clears the tree, so the next run's query
      // cannot match this run's time.
      view.unmount();
      expect(verbatrix.sent).toEqual([]);
    }),
    { numRuns: 60, seed: 14_301 },
  );
});
