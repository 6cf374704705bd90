/*
 * Drives the share window through a small owner component, from opening it to what its buttons
 * share. The owner spreads the hook's props into the window, and the tests open it either by its
 * "abrir" button or through `holder`, which gives them the hook's latest result. The targets are
 * built by the real `makeShareTargets` over a recording function, so a press shows up in `calls`
 * only once the fake clock has moved past the delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FakeNotices } from '../platform/notice.fake';
import { makeShareTargets, SHARE_DELAY_MS } from './ShareTargets';
import type { ShareRequest, ShareTarget } from './shareTexts';
import { ShareWindow, useShareWindow } from './ShareWindow';

const config = {
  SHARE_SERVER_URL: 'https://share.example',
  STORE_SHORT_URL: 'https://s.example/app',
  APP_SHORT_NAME: 'TSM1960',
};

/**
 * Only the last step, the platform's sharing, is replaced; the delay and the building of the texts
 * are the real ones.
 */
function recordingTargets() {
  const calls: Array<[ShareTarget, ShareRequest]> = [];
  const targets = makeShareTargets({
    shareTo: (target, request) => {
      calls.push([target, request]);
      return Promise.resolve();
    },
    notices: new FakeNotices(),
    config,
  });
  return { calls, targets };
}

/**
 * Shared by the tests and filled again by each mounted `Owner`, so read it only after a render.
 */
const holder: { current?: ReturnType<typeof useShareWindow> } = {};

function Owner(props: { targets: ReturnType<typeof recordingTargets>['targets'] }) {
  const shareWindow = useShareWindow();
  // Without a dependency list the effect runs after every render, so `holder` follows each change
  // of the window's state.
  useEffect(() => {
    holder.current = shareWindow;
  });
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => shareWindow.open('Juan 3:16', 'Porque de tal manera')}>
        <Text>abrir</Text>
      </Pressable>
      <ShareWindow
        label="Compartir versículo"
        screen={{ width: 400, height: 800 }}
        targets={props.targets}
        {...shareWindow.props}
      />
    </View>
  );
}

describe('ShareWindow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is closed at first and opens centred with its heading and three targets', async () => {
    await render(<Owner targets={recordingTargets().targets} />);
    expect(screen.queryByText('Compartir versículo')).toBeNull();
    await fireEvent.press(screen.getByText('abrir'));
    expect(screen.getByText('Compartir versículo')).toBeTruthy();
    for (const name of ['Cerrar', 'Facebook', 'WhatsApp', 'Twitter'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    // The panel is the nearest ancestor of the heading that is placed on the window.
    let node = screen.getByText('Compartir versículo').parent;
    // Walks up from the heading until a style has a `position`; the heading's own containers set
    // none.
    while (node && !StyleSheet.flatten(node.props.style)?.position) node = node.parent;
    // Centred on the 400 x 800 screen the owner gives: top is 800 / 2 - 200 / 2 = 300, left is 400
    // / 2 - 300 / 2 = 50.
    expect(StyleSheet.flatten(node!.props.style)).toMatchObject({
      position: 'absolute',
      top: 300,
      left: 50,
      width: 300,
      height: 200,
    });
  });

  it('the close button hides it and empties its texts', async () => {
    await render(<Owner targets={recordingTargets().targets} />);
    await act(() => holder.current!.open('Juan 3:16', 'Porque', true));
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Compartir versículo')).toBeNull();
    expect(holder.current!.props).toMatchObject({ open: false, title: '', message: '' });
  });

  it('a target gets the texts before the close empties them, and shares even after the screen has gone', async () => {
    const { calls, targets } = recordingTargets();
    const view = await render(<Owner targets={targets} />);
    await act(() => holder.current!.open(' Juan 3:16 ', 'Porque\n'));
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(screen.queryByText('Compartir versículo')).toBeNull();
    // Unmounted while the share still waits: its timer belongs to the targets and not to the
    // component, so it must fire all the same.
    await view.unmount();
    await act(() => jest.advanceTimersByTime(SHARE_DELAY_MS));
    expect(calls).toEqual([
      ['whatsapp', { title: 'Juan 3:16', message: 'Porque - Juan 3:16', url: 'https://s.example/app' }],
    ]);
  });

  it('reopening with other texts shares the new texts under the same heading', async () => {
    const { calls, targets } = recordingTargets();
    await render(<Owner targets={targets} />);
    await act(() => holder.current!.open('Juan 3:16', 'Porque'));
    // Opening over an open window replaces the whole state, the generic flag included, so Facebook
    // gets the generic page below.
    await act(() => holder.current!.open('Ludane', 'Descarga la Biblia', true));
    expect(screen.getByText('Compartir versículo')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
    // Facebook's press closed the window, so it is opened again, this time with the owner's own
    // texts and no generic flag.
    await fireEvent.press(screen.getByText('abrir'));
    await fireEvent.press(screen.getByRole('button', { name: 'Twitter' }));
    // The clock has stood still since the first press, so one advance fires both shares; waiting
    // is kept per target, and neither blocks the other.
    await act(() => jest.advanceTimersByTime(SHARE_DELAY_MS));
    expect(calls).toEqual([
      ['facebook', { message: 'Descarga la Biblia - Ludane', url: 'https://share.example/TSM1960/fb_share_g.php' }],
      ['twitter', { title: 'Juan 3:16', message: 'Porque de tal manera - Juan 3:16', url: 'https://s.example/app' }],
    ]);
  });
});
