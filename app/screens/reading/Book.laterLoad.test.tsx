/**
 * A chapter load that fails after the first one (a database error) leaves
 * the reader showing the chapter it had, with its links, not the loading
 * view for good.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setLogSink } from '../../core/log';
import type { Navigator } from '../../navigation/types';
import { FakeClipboard } from '../../platform/clipboard.fake';
import { FakeKeyValueStore } from '../../platform/kv.fake';
import { FakeNotices } from '../../platform/notice.fake';
import { SQL } from '../../storage/statements';
import type { Database } from '../../storage/types';
import { UserSettings } from '../../storage/UserSettings';
import Book from './Book';
import { bookRouteParams } from './go';

jest.mock('../../core/typography', () => ({ font: () => ({}) }));

const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(20)));

it.each([
  ['fails', true],
  ['finds no verses', false],
])('a later chapter load that %s keeps the chapter shown', async (_what, fails) => {
  let loads = 0;
  const db: Database = {
    query(sql, values, ok, fail) {
      setTimeout(() => {
        if (sql === SQL.findBookByCode) return ok([{ id: 43, osis: 'John', human: 'Juan', chapters: 3 }] as never[]);
        if (sql === SQL.listChapterVerses) {
          loads += 1;
          if (loads === 1) return ok([{ id: 1, book: 'John', chapter: 1, verse: 1, content: 'En el principio era el Verbo.' }] as never[]);
          return fails ? fail?.('disk I/O error') : ok([]);
        }
        fail?.('unexpected');
      }, 0);
    },
    batch: (_s, _ok, fail) => fail('no batch'),
  };
  const navigator = { push: () => undefined, pop: () => undefined, popN: () => undefined, replace: () => undefined, getCurrentRoutes: () => [], routeCount: () => 2 } as Navigator;
  await render(
    <Book
      {...bookRouteParams('John', 1, 1)}
      navigator={navigator}
      db={db}
      user_settings={new UserSettings(new FakeKeyValueStore())}
      screen={{ width: 400, height: 800 }}
      clipboard={new FakeClipboard()}
      notices={new FakeNotices()}
      measure={(_v: number, _n: unknown, done: (b: { y: number; height: number }) => void) => setTimeout(() => done({ y: 100, height: 40 }), 0)}
    />,
  );
  await settle();
  expect(screen.getByText(/En el principio era el Verbo/)).toBeTruthy();
  await fireEvent.press(screen.getByText('Ir al capítulo 2'));
  await settle();
  await settle();
  expect(screen.getByText(/En el principio era el Verbo/)).toBeTruthy();
  expect(screen.getByText('Ir al capítulo 2')).toBeTruthy();
});
