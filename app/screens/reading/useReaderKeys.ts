/** Only the web's reader is read with a keyboard. */
export function useReaderKeys(_options: {
  focused: boolean;
  scroller: () => unknown;
  onSelectVerse: (verse: number) => void;
}): void {}

/** Focus back on a verse after its tooltip has gone; nothing to do without a keyboard. */
export function focusVerse(_scroller: unknown, _verse: number): void {}
