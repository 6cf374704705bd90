/*
 * Renders a small list through useFirstScreenful under fake timers and checks which items are
 * drawn before and after the hook's frame and task have run.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useFirstScreenful } from './useFirstScreenful';

function Rows({ items, first }: { items: number[]; first: number }) {
  const drawn = useFirstScreenful(items, first);
  return <Text>{items.slice(0, drawn).join(',')}</Text>;
}

const list = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('useFirstScreenful', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // 40 ms covers both steps the hook waits for, an animation frame and then a zero-delay timeout.
  // Advancing inside act lets the resulting state update redraw before the next assertion.
  const frame = () => act(async () => void (await jest.advanceTimersByTimeAsync(40)));

  it('draws the first rows of each new list, then all of them after a frame', async () => {
    const view = await render(<Rows items={list(6)} first={2} />);
    expect(screen.getByText('1,2')).toBeTruthy();
    await frame();
    expect(screen.getByText('1,2,3,4,5,6')).toBeTruthy();
    // A new list starts again with its first rows.
    await view.rerender(<Rows items={list(5, 10)} first={2} />);
    expect(screen.getByText('10,11')).toBeTruthy();
    await frame();
    expect(screen.getByText('10,11,12,13,14')).toBeTruthy();
  });

  it('draws a short list whole at once', async () => {
    await render(<Rows items={list(3)} first={5} />);
    expect(screen.getByText('1,2,3')).toBeTruthy();
  });
});
