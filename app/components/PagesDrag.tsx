import type React from 'react';

/** What a horizontal drag of the intro's pages reports. */
export type PagesDragHandlers = {
  start(): void;
  move(dx: number): void;
  end(dx: number): void;
};

/** On Android and iOS the pages' own scroller follows the finger: nothing to add. */
export function PagesDrag({
  children,
}: {
  handlers: PagesDragHandlers;
  children: React.ReactElement;
}): React.JSX.Element {
  return children;
}
