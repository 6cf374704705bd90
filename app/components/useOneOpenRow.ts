import { useMemo, useRef } from 'react';

import type { SwipeRowHandle } from './SwipeRow';

/**
 * Keeps at most one sliding row of a list open: a drag that begins on a row
 * closes the row left open before it; `close` closes a row (after its share
 * or delete button). Rows are known by id; 0 means none.
 */
export function useOneOpenRow(): {
  /** The ref callback for the row with this id. */
  track(id: number): (handle: SwipeRowHandle | null) => void;
  /** A drag begins on `id`: another row left open closes; the drag goes on. */
  dragStart(id: number): void;
  close(id: number): void;
} {
  const rows = useRef(new Map<number, SwipeRowHandle>());
  const openRow = useRef(0);
  return useMemo(
    () => ({
      track: (id: number) => (handle: SwipeRowHandle | null) => {
        if (handle) rows.current.set(id, handle);
        else rows.current.delete(id);
      },
      dragStart: (id: number) => {
        if (openRow.current !== 0 && openRow.current !== id) rows.current.get(openRow.current)?.close();
        openRow.current = id;
      },
      close: (id: number) => {
        rows.current.get(id)?.close();
        if (openRow.current === id) openRow.current = 0;
      },
    }),
    [],
  );
}
