import type { Text, View } from 'react-native';

export type WindowBox = { y: number; height: number };

type PageElement = { getBoundingClientRect: () => { top: number; height: number } };

/**
 * Measures a view's place on the window; the answer comes later. A node that
 * is gone or cannot be measured gives no answer. The web's verse rows are
 * plain elements, measured as the toolkit measures its own: in a task of
 * their own, after what is being drawn now.
 */
export function measureInWindow(node: View | Text | null | undefined, done: (box: WindowBox) => void): void {
  if (!node) return;
  const answer = (y: number, height: number) => {
    if (Number.isFinite(y) && Number.isFinite(height)) done({ y, height });
  };
  if (typeof node.measureInWindow === 'function') {
    node.measureInWindow((_x, y, _w, height) => answer(y, height));
    return;
  }
  const element = node as unknown as Partial<PageElement> & { isConnected?: boolean };
  if (typeof element.getBoundingClientRect !== 'function') return;
  setTimeout(() => {
    if (element.isConnected === false) return;
    const box = element.getBoundingClientRect!();
    answer(box.top, box.height);
  }, 0);
}
