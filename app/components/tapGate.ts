import { useState } from 'react';

import { DOUBLE_TAP_MS } from '../core/doubleTap';

/**
 * Lets one tap through and drops those that follow within `ms`, so a fast
 * double tap opens one screen, not two. One gate serves a whole screen: a
 * second row tapped at once is dropped too, as it would land on the screen
 * the first tap is opening.
 */
export class TapGate {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly ms: number = DOUBLE_TAP_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * `key` gives a handler a gate of its own within the screen's (one per
   * result of a list, say); handlers without one share the screen's.
   */
  wrap<A extends unknown[]>(handler: (...args: A) => void, key = ''): (...args: A) => void {
    return (...args: A) => {
      const at = this.now();
      if (at - (this.last.get(key) ?? -Infinity) < this.ms) return;
      this.last.set(key, at);
      handler(...args);
    };
  }
}

/** The screen's own gate, kept across redraws. */
export function useTapGate(ms: number = DOUBLE_TAP_MS): TapGate {
  const [gate] = useState(() => new TapGate(ms));
  return gate;
}
