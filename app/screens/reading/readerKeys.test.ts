import { LINE, readerKeyAction } from './readerKeys';

const PAGE = 800 - LINE;

describe('the reader by keyboard', () => {
  it.each([
    // key, on a verse, on a control → what it does
    [{ key: 'PageDown' }, false, false, { kind: 'scroll', by: PAGE }],
    [{ key: 'PageUp' }, true, false, { kind: 'scroll', by: -PAGE }],
    [{ key: ' ' }, false, false, { kind: 'scroll', by: PAGE }],
    [{ key: ' ', shiftKey: true }, false, false, { kind: 'scroll', by: -PAGE }],
    [{ key: 'ArrowDown' }, false, false, { kind: 'scroll', by: LINE }],
    [{ key: 'ArrowUp' }, false, true, { kind: 'scroll', by: -LINE }],
    [{ key: 'End' }, false, false, { kind: 'scrollTo', to: 'bottom' }],
    [{ key: 'ArrowDown' }, true, false, { kind: 'verse', step: 1 }],
    [{ key: 'ArrowUp' }, true, false, { kind: 'verse', step: -1 }],
    [{ key: 'Enter' }, true, false, { kind: 'select' }],
    [{ key: ' ' }, true, false, { kind: 'select' }],
    // A button's or a link's own keys, the browser's shortcuts and the chapter arrows are left alone.
    [{ key: ' ' }, false, true, null],
    [{ key: 'Enter' }, false, true, null],
    [{ key: 'PageDown', ctrlKey: true }, false, false, null],
    [{ key: 'ArrowLeft' }, true, false, null],
    [{ key: 'Escape' }, true, false, null],
  ])('%j (verse %p, control %p) → %j', (key, onVerse, onControl, action) => {
    expect(readerKeyAction(key, 800, onVerse, onControl)).toEqual(action);
  });
});
