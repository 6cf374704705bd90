import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PagesDragHandlers } from './PagesDrag';

export type { PagesDragHandlers } from './PagesDrag';

/** Movement along x before a press becomes a drag of the pages (a tap stays a tap). */
export const DRAG_SLOP = 8;

/**
 * A mouse cannot drag a scroller in the browser: pointer events on the pages
 * move them instead. Plain DOM listeners, so the first script carries no
 * gesture library for the intro alone; vertical panning stays the browser's.
 */
export function PagesDrag({
  handlers,
  children,
}: {
  handlers: PagesDragHandlers;
  children: React.ReactElement;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let pointer: number | null = null;
    let startX = 0;
    let active = false;
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') {
        if (e.button !== 0) return;
        // Otherwise the press selects text, and the next drag of the selection
        // becomes the browser's own drag and drop, which cancels the pointer.
        e.preventDefault();
      }
      pointer = e.pointerId;
      startX = e.clientX;
      active = false;
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const dx = e.clientX - startX;
      if (!active) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        active = true;
        node.setPointerCapture?.(e.pointerId);
        handlers.start();
      }
      e.preventDefault();
      handlers.move(dx);
    };
    const finish = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      if (active) handlers.end(e.type === 'pointercancel' ? 0 : e.clientX - startX);
      active = false;
    };
    const noDrop = (e: Event) => e.preventDefault();
    node.addEventListener('pointerdown', down);
    node.addEventListener('dragstart', noDrop);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', finish);
    node.addEventListener('pointercancel', finish);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('dragstart', noDrop);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', finish);
      node.removeEventListener('pointercancel', finish);
    };
  }, [handlers]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Vertical panning and zoom stay the browser's; horizontal moves are the pages'.
  fill: { flex: 1, touchAction: 'pan-y' } as object,
});
