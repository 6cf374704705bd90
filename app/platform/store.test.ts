/*
 * Checks that opening the store page passes the address on unchanged and that a refusal ends up as
 * one log line, not as an error for the caller. The log is redirected into an array for each test
 * and put back afterwards.
 */
import { Linking } from 'react-native';

import { type LogSink, setLogSink } from '../core/log';
import { openStorePage } from './store';

describe('openStorePage', () => {
  let lines: string[];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(previous);
    jest.restoreAllMocks();
  });

  it('hands the address to the platform and only logs a refusal', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store app'));
    openStorePage('https://store.example/dev');
    expect(open).toHaveBeenCalledWith('https://store.example/dev');
    // The refusal is logged from a promise handler, after openStorePage has returned; a timer turn
    // lets it run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['store: cannot open the store page: no store app']);
  });
});
