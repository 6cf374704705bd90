import { OverlayStack } from './screenFocus';

describe('what Escape closes', () => {
  it('closes the newest open overlay of the top screen, one per key, and tells when none is left', () => {
    const stack = new OverlayStack();
    const closed: string[] = [];
    let belowCovered = true;
    const removers: Record<string, () => void> = {};
    const open = (name: string, isTop: () => boolean) => {
      removers[name] = stack.add({ close: () => (closed.push(name), removers[name]()), isTop });
    };
    open('tooltip of the screen below', () => !belowCovered);
    open('picker', () => true);
    open('share window', () => true);
    // The screen below is covered now; its tooltip stays as it is.
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(closed).toEqual(['share window', 'picker']);
    // Back on top, its own overlay is the one closed.
    belowCovered = false;
    expect(stack.closeTop()).toBe(true);
    expect(closed).toEqual(['share window', 'picker', 'tooltip of the screen below']);
  });
});
