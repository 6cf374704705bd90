/*
 * Checks that the information screen shows the app's details and that only a tap on the token
 * copies anything. The notice and clipboard modules are replaced by fakes that record into arrays,
 * and those arrays are shared by all the tests, so they are emptied before each one. The token
 * comes from a fake client, which can also change it while the screen is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { recordingNavigator } from '../../../test/navigator';
import { FakeVerbatrix } from '../../../test/verbatrix';
import { AppConfig } from '../../core/AppConfig';
import { clipboard } from '../../platform/clipboard';
import type { FakeClipboard } from '../../platform/clipboard.fake';
import { notices } from '../../platform/notice';
import type { FakeNotices } from '../../platform/notice.fake';
import SettingsUserInfo, { COPIED_NOTICE, NO_TOKEN_TEXT } from './SettingsUserInfo';

// Jest lifts this call above the imports, so the factory has to load the fake class itself instead
// of using an imported name.
jest.mock('../../platform/notice', () => {
  const { FakeNotices } = jest.requireActual('../../platform/notice.fake');
  return { notices: new FakeNotices() };
});
jest.mock('../../platform/clipboard', () => {
  const { FakeClipboard } = jest.requireActual('../../platform/clipboard.fake');
  return { clipboard: new FakeClipboard() };
});

/**
 * These are the fakes' own arrays, not copies.
 */
const shown = (notices as FakeNotices).shown;
const copied = (clipboard as FakeClipboard).copied;

beforeEach(() => {
  // Emptying in place matters: a new array would leave the fakes recording into the old one.
  shown.length = 0;
  copied.length = 0;
});

describe('SettingsUserInfo', () => {
  const TOKEN = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a0833';

  it('shows name, version and token, and a tap on the token copies exactly the token each time', async () => {
    await render(
      <SettingsUserInfo navigator={recordingNavigator(2)} verbatrix={new FakeVerbatrix({ token: TOKEN })} />,
    );
    expect(screen.getByRole('header', { name: 'Información' })).toBeTruthy();
    expect(screen.getByText(AppConfig.APP_NAME).props.children).toBe(` ${AppConfig.APP_NAME} `);
    // The version is written out here, so a change of AppConfig.APP_VERSION must be matched in
    // this test.
    expect(screen.getByText(AppConfig.APP_VERSION).props.children).toBe(' 1.0.26 ');

    const id = screen.getByRole('button', { name: TOKEN });
    await fireEvent.press(id);
    await fireEvent.press(id);
    // The token is drawn with a space on each side, but the copied text must not contain them.
    expect(copied).toEqual([TOKEN, TOKEN]);
    expect(shown).toEqual([
      { kind: 'notice', text: COPIED_NOTICE, duration: 'short' },
      { kind: 'notice', text: COPIED_NOTICE, duration: 'short' },
    ]);
  });

  it('says nothing of a copy the clipboard refused', async () => {
    const board = clipboard as FakeClipboard;
    board.refuse = true;
    try {
      await render(
        <SettingsUserInfo navigator={recordingNavigator(2)} verbatrix={new FakeVerbatrix({ token: TOKEN })} />,
      );
      await fireEvent.press(screen.getByRole('button', { name: TOKEN }));
      expect(shown).toEqual([]);
    } finally {
      // The fake clipboard outlives the test, so the refusal is lifted even when an assertion
      // fails; otherwise later copies would be refused too.
      board.refuse = false;
    }
  });

  it('headings and the other values do nothing', async () => {
    await render(
      <SettingsUserInfo navigator={recordingNavigator(2)} verbatrix={new FakeVerbatrix({ token: TOKEN })} />,
    );
    for (const text of [' NOMBRE ', ' APP VERSION ', ' USER ID ', AppConfig.APP_NAME, AppConfig.APP_VERSION]) {
      // The query compares trimmed text, so the padded headings are trimmed to match. The press
      // finds no handler and leaves both arrays empty.
      await fireEvent.press(screen.getByText(text.trim()));
    }
    expect(copied).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('without a token says so, copies nothing, and shows the token once it is set', async () => {
    const verbatrix = new FakeVerbatrix({ token: null });
    await render(<SettingsUserInfo navigator={recordingNavigator(2)} verbatrix={verbatrix} />);
    await fireEvent.press(screen.getByText(NO_TOKEN_TEXT));
    expect(copied).toEqual([]);
    expect(shown).toEqual([]);

    // Changes the token on the mounted screen, so the new value can appear only if the screen
    // observes the client.
    await act(() => verbatrix.update({ token: TOKEN }));
    expect(screen.queryByText(NO_TOKEN_TEXT)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: TOKEN }));
    expect(copied).toEqual([TOKEN]);
  });
});
