/**
 * A chapter load that fails after the first one (a database error) leaves
 * the reader showing the chapter it had, with its links, not the loading
 * view for good.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeBible } from '../../../test/bible';
import { recordingNavigator } from '../../../test/navigator';
import { setLogSink } from '../../core/log';
import { FakeClipboard } from '../../platform/clipboard.fake';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import { FakeNotices } from '../../platform/notice.fake';
import { UserSettings } from '../../storage/UserSettings';
import Book from './Book';
import { bookRouteParams } from './go';

jest.mock('../../core/typography', () => ({ font: () => ({}) }));

/**
 * setLogSink hands back the sink it replaces, which afterAll puts back; the silent one keeps the
 * expected load failure out of the test output.
 */
const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fake timers stand still until advanced, and the measure stub below answers through setTimeout,
 * so pending callbacks get their turn here, inside act so that React applies their updates before
 * the asserts.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(20)));

it.each([
  ['fails', true],
  ['finds no verses', false],
])('a later chapter load that %s keeps the chapter shown', async (_what, fails) => {
  // Chapter 1 only: a later load of chapter 2 finds no verses, or fails.
  const db = fakeBible({
    books: [{ id: 43, osis: 'John', human: 'Juan', chapters: 3 }],
    verses: [{ id: 1, book: 'John', chapter: 1, verse: 1, content: 'En el principio era el Verbo.' }],
  });
  const navigator = recordingNavigator(2);
  await render(
    <Book
      {...bookRouteParams('John', 1, 1)}
      navigator={navigator}
      db={db}
      user_settings={new UserSettings(new FakeKeyValueStore())}
      screen={{ width: 400, height: 800 }}
      clipboard={new FakeClipboard()}
      notices={new FakeNotices()}
      measure={(_v, _n, done) => setTimeout(() => done({ y: 100, height: 40 }), 0)}
    />,
  );
  await settle();
  expect(screen.getByText(/En el principio era el Verbo/)).toBeTruthy();
  // Set only after the first load, so chapter 1 arrives normally and the failure meets the load of
  // chapter 2.
  if (fails) db.failing = { listChapterVerses: 'disk I/O error' };
  await fireEvent.press(screen.getByText('Ir al capítulo 2'));
  await settle();
  await settle();
  expect(screen.getByText(/En el principio era el Verbo/)).toBeTruthy();
  // This link belongs to chapter 1, so finding it shows that the chapter kept its navigation as
  // well as its text, and the move can be asked for again.
  expect(screen.getByText('Ir al capítulo 2')).toBeTruthy();
});
