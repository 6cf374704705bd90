/*
 * Checks what the user sees when something breaks: a screen that throws while drawing, and storage
 * that cannot be used. The first part draws a component that fails on demand inside the boundary
 * and follows the message, the log line and the way back; the second checks the wording of storage
 * problems and drives the panel through its status object. The log sink and console.error are
 * replaced before each test and put back after it, so the log assertions see only lines from their
 * own test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../core/log';
import { problemText, StorageStatus } from '../storage/storageProblem';
import { SCREEN_FAULT_TEXT, ScreenBoundary } from './ScreenBoundary';
import { StorageProblemPanel } from './StorageProblemPanel';

let logged: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  logged = [];
  // Setting a sink returns the one it replaces, which afterEach needs in order to restore it.
  previousSink = setLogSink((line) => logged.push(line));
  // React reports the caught fault on the console as well; that is the platform's, not the app's log.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setLogSink(previousSink);
  consoleError.mockRestore();
});

describe('a screen that fails to draw', () => {
  // Kept outside the component so that it survives the failed drawing: the back handler clears it,
  // and the next attempt to draw reads the new value.
  let broken = true;
  function Screen(): React.JSX.Element {
    if (broken) throw new Error('sin versículos');
    return <Text>Génesis</Text>;
  }

  it.each([
    ['goes back when there is a screen below', true, false],
    ['is drawn again at the bottom of the stack', false, true],
  ])('shows a short message with "Volver", logged once; "Volver" %s', async (_case, canLeave, drawnAgain) => {
    // The case before leaves this false through its back handler, so each case has to break the
    // screen again.
    broken = true;
    // The returned value tells the boundary whether the screen was left. The fault is cleared in
    // both cases, so whether "Génesis" appears depends on the boundary trying again, not on the
    // screen still failing.
    const onBack = jest.fn(() => {
      broken = false;
      return canLeave;
    });
    await render(
      <ScreenBoundary name="Favorites" onBack={onBack}>
        <Screen />
      </ScreenBoundary>,
    );
    expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeTruthy();
    expect(logged).toEqual(['screen Favorites: drawing failed: sin versículos']);
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Génesis') !== null).toBe(drawnAgain);
    // Going back or drawing again successfully adds no second line to the log.
    expect(logged).toHaveLength(1);
  });
});

describe('the storage problem', () => {
  // Sizes are shown in whole megabytes: 3.2 * 1048576 bytes reads as 3 MB. An unknown free size
  // drops only that clause, while an unknown needed size drops the whole sentence about sizes,
  // even when the free size is known to be 0.
  it.each([
    [
      { kind: 'full', needBytes: 14 * 1048576, freeBytes: 3.2 * 1048576 },
      'No hay espacio en este dispositivo para guardar la Biblia. Necesita 14 MB libres y quedan 3 MB. Libere espacio y vuelva a intentarlo.',
    ],
    [
      { kind: 'full', needBytes: 14 * 1048576, freeBytes: null },
      'No hay espacio en este dispositivo para guardar la Biblia. Necesita 14 MB libres. Libere espacio y vuelva a intentarlo.',
    ],
    [
      { kind: 'full', needBytes: null, freeBytes: 0 },
      'No hay espacio en este dispositivo para guardar la Biblia. Libere espacio y vuelva a intentarlo.',
    ],
  ] as const)('%j reads "%s"', (problem, text) => {
    expect(problemText(problem)).toBe(text);
  });

  it('covers the screens while it lasts; "Reintentar" asks the database to try again', async () => {
    const status = new StorageStatus();
    const retry = jest.fn();
    status.onRetry(retry);
    await render(<StorageProblemPanel status={status} />);
    // A new status holds no problem, so the panel offers no button until one is set.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    await act(() => status.set({ kind: 'unreachable' }));
    expect(screen.getByText(problemText({ kind: 'unreachable' }))).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(retry).toHaveBeenCalledTimes(1);
    // Setting null is what ends the problem; the panel then takes its button away.
    await act(() => status.set(null));
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});
