import { useSyncExternalStore } from 'react';

import type { Observed } from './observable';

/**
 * Reads a long-lived object in a view and draws again whenever it changes.
 * `read` runs at each render, so it may build new values freely: the
 * snapshot React compares is the object's version, not what `read` returns.
 */
export function useObserved<S extends Observed, T>(source: S, read: (source: S) => T): T {
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return read(source);
}
