/*
 * Checks the web version of opening the store page against a fake window: the exact arguments of
 * the open call, and that an error thrown by it is logged and goes no further.
 */
import { type LogSink, setLogSink } from '../core/log';
import { openStorePage as openStorePageWeb } from './store.web';

describe('openStorePage on the web', () => {
  let lines: string[];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));

  it('opens a new window on the web, and a blocked window is only logged', () => {
    // Returns undefined, and the first call must still log nothing: a missing window object is no
    // failure here.
    const open = jest.fn();
    const g = globalThis as { window?: unknown };
    // Remembers whether window existed at all, so that the cleanup can remove it again instead of
    // leaving a key set to undefined.
    const had = 'window' in g;
    const saved = g.window;
    g.window = { open };
    try {
      openStorePageWeb('https://store.example/dev');
      expect(open).toHaveBeenCalledWith('https://store.example/dev', '_blank', 'noopener,noreferrer');
      open.mockImplementation(() => {
        throw new Error('blocked');
      });
      expect(() => openStorePageWeb('https://store.example/dev')).not.toThrow();
      expect(lines).toEqual(['store: cannot open the store page: blocked']);
    } finally {
      if (had) g.window = saved;
      else delete g.window;
    }
  });
});
