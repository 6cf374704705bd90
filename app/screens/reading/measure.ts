import type { Text, View } from 'react-native';

export type WindowBox = { y: number; height: number };

/**
 * Measures a view's place on the window; the answer comes later. A node that
 * is gone or cannot be measured gives no answer.
 */
export function measureInWindow(node: View | Text | null | undefined, done: (box: WindowBox) => void): void {
  if (!node || typeof node.measureInWindow !== 'function') return;
  node.measureInWindow((_x, y, _w, height) => {
    if (Number.isFinite(y) && Number.isFinite(height)) done({ y, height });
  });
}
