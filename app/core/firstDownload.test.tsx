/*
 * Checks when the hook reports the first download as over: on success, on failure, after the cap,
 * or at once when there is none. A small component shows the hook's answer as text, and fake
 * timers move both the download and the cap.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FirstDownloadContext, useFirstDownloadDone } from './firstDownload';

function Done() {
  return <Text>{useFirstDownloadDone(1000) ? 'done' : 'waiting'}</Text>;
}

describe('useFirstDownloadDone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The async form also lets promise callbacks run between timers, so a settled download reaches
  // the hook's state within the same act.
  const after = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  it.each([
    ['a download that comes after 300 ms', (settle: (ok: boolean) => void) => setTimeout(() => settle(true), 300), 300],
    [
      'a download that fails after 300 ms',
      (settle: (ok: boolean) => void) => setTimeout(() => settle(false), 300),
      300,
    ],
    ['a download that never ends: the cap', () => undefined, 1000],
  ])('%s', async (_what, plan, doneAt) => {
    const pending = new Promise<void>((resolve, reject) => plan((ok) => (ok ? resolve() : reject(new Error('x')))));
    // Marks the rejection as handled from the start, so the failing case cannot surface as an
    // unhandled rejection.
    pending.catch(() => undefined);
    await render(
      <FirstDownloadContext.Provider value={pending}>
        <Done />
      </FirstDownloadContext.Provider>,
    );
    // Looks 50 ms before and 50 ms after the expected moment: 250 and 350 for the downloads, 950
    // and 1050 for the cap.
    await after(doneAt - 50);
    expect(screen.getByText('waiting')).toBeTruthy();
    await after(100);
    expect(screen.getByText('done')).toBeTruthy();
  });

  it('waits for nothing without a download', async () => {
    await render(<Done />);
    expect(screen.getByText('done')).toBeTruthy();
  });
});
