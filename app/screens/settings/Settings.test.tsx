/*
 * Taps the rows of the settings screen and checks where each leads: a pushed screen, an alert, a
 * store page or the share window. Notices and the store page are replaced for the whole module,
 * while `open` supplies a navigator that records its pushes. The notice list and the store mock
 * outlive a single test, so both are emptied before each one. A test that taps the same row again
 * first moves the clock on by DOUBLE_TAP_MS, so that the tap does not count as a double one.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { recordingNavigator } from '../../../test/navigator';
import { FakeVerbatrix } from '../../../test/verbatrix';
import { ShareTargets } from '../../components/ShareTargets';
import { AppConfig } from '../../core/AppConfig';
import { DOUBLE_TAP_MS } from '../../core/doubleTap';
import { notices } from '../../platform/notice';
import type { FakeNotices } from '../../platform/notice.fake';
import { openStorePage } from '../../platform/store';
import Settings, { NO_CONNECTION_MESSAGE, RECOMMEND_MESSAGE } from './Settings';

// Jest hoists this call above the imports, so the factory fetches the fake class itself instead of
// using an imported binding. The screen and this test then share the one instance.
jest.mock('../../platform/notice', () => {
  const { FakeNotices } = jest.requireActual('../../platform/notice.fake');
  return { notices: new FakeNotices() };
});
jest.mock('../../platform/store', () => ({ openStorePage: jest.fn() }));

const shown = (notices as FakeNotices).shown;

/**
 * The returned client is the very object the screen holds, so a test can change its fields after
 * rendering.
 */
async function open(verbatrix = new FakeVerbatrix()) {
  const navigator = recordingNavigator(2);
  await render(<Settings navigator={navigator} verbatrix={verbatrix} />);
  return { navigator, verbatrix };
}

// The window's heading, told apart from the row text by its lack of blanks.
const shareHeading = () =>
  screen.queryByText('Recomendar aplicación', { normalizer: getDefaultNormalizer({ trim: false }) });
const row = (text: string) => screen.getByRole('button', { name: text });

beforeEach(() => {
  // Emptied in place, because `shown` keeps a reference to this one array.
  shown.length = 0;
  // Android and web expect the same address, so a call left over from one case would satisfy the
  // next.
  jest.mocked(openStorePage).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('Settings', () => {
  it('lists the four rows under "Configuración"', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Configuración' })).toBeTruthy();
    for (const text of [
      ' Notificaciones diarias ',
      ' Información de usuario ',
      ' Cambiar versión de la Biblia ',
      ' Recomendar aplicación ',
    ]) {
      expect(row(text)).toBeTruthy();
    }
    expect(shareHeading()).toBeNull(); // the share window starts closed
  });

  it('the notification settings need usage data, checked at each tap', async () => {
    const { navigator, verbatrix } = await open(new FakeVerbatrix({ usage_data: null }));
    await fireEvent.press(row(' Notificaciones diarias '));
    expect(shown).toEqual([{ kind: 'alert', text: NO_CONNECTION_MESSAGE }]);
    expect(navigator.pushed).toEqual([]);

    // Once it has arrived (or was read back from its stored copy) the same tap opens them.
    verbatrix.usage_data = { notification_time: { time: '8:0:00', off: '0' } };
    // The argument is worked out while the spy still passes through to the real clock, so the time
    // is fixed at the present plus DOUBLE_TAP_MS.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + DOUBLE_TAP_MS); // a later tap, not a double one
    await fireEvent.press(row(' Notificaciones diarias '));
    expect(navigator.pushed).toEqual([{ name: 'SettingsNotification' }]);
    expect(shown).toHaveLength(1);
  });

  it('the user information opens with or without usage data', async () => {
    const { navigator } = await open(new FakeVerbatrix({ usage_data: null, token: null }));
    await fireEvent.press(row(' Información de usuario '));
    expect(navigator.pushed).toEqual([{ name: 'SettingsUserInfo' }]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['ios', AppConfig.APP_STORE_URL],
    ['android', AppConfig.PLAY_STORE_URL],
    ['web', AppConfig.PLAY_STORE_URL],
  ] as const)('on %s the version row opens %s', async (os, url) => {
    // The screen reads Platform.OS at the tap, so the replacement has to last until the press;
    // `restoreAllMocks` puts the old value back.
    jest.replaceProperty(Platform, 'OS', os);
    await open();
    await fireEvent.press(row(' Cambiar versión de la Biblia '));
    expect(openStorePage).toHaveBeenCalledWith(url);
  });

  it('recommends the app through the share window with the generic page', async () => {
    // Fake timers also replace Date, so advancing them moves the clock.
    jest.useFakeTimers();
    const facebook = jest.spyOn(ShareTargets, 'facebook').mockImplementation(() => {});
    const whatsapp = jest.spyOn(ShareTargets, 'whatsapp').mockImplementation(() => {});
    try {
      await open();
      await fireEvent.press(row(' Recomendar aplicación '));
      expect(shareHeading()).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
      expect(facebook).toHaveBeenCalledWith(AppConfig.PUBLISHER_NAME, RECOMMEND_MESSAGE, true);
      // Choosing a target closes the window, which is why the second share starts from the row
      // again.
      expect(shareHeading()).toBeNull();

      jest.advanceTimersByTime(DOUBLE_TAP_MS); // a later tap, not a double one
      await fireEvent.press(row(' Recomendar aplicación '));
      await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
      expect(whatsapp).toHaveBeenCalledWith(AppConfig.PUBLISHER_NAME, RECOMMEND_MESSAGE);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});
