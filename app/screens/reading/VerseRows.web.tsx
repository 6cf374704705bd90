import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, type Text } from 'react-native';

import type { VerseRow } from '../../storage/types';
import { type PressStart, VersePress } from './versePress';
import type { VerseRowsProps } from './VerseRows';

export type { VerseRowsProps } from './VerseRows';

/**
 * The verses of the chapter as plain elements: the toolkit's pressable row
 * costs a press responder, hover listeners and its own state for each of
 * them, and a chapter switch draws up to 176. The look is the same: the
 * classes the toolkit would give these styles, worked out once per look and
 * font; the press is one `VersePress` for all the rows (tap, long press, a
 * press ended by a scroll); the keys are the reader's (useReaderKeys).
 */
export function VerseRows(props: VerseRowsProps): React.JSX.Element {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const rows = useRowEvents(latest);
  const { looks, contentStyle, numberStyle } = props;
  const classes = useMemo(
    () => ({
      normal: resolve([BASE.view$raw, PRESSABLE, looks.normal]),
      highlight: resolve([BASE.view$raw, PRESSABLE, looks.highlight]),
      selected: resolve([BASE.view$raw, PRESSABLE, looks.selected]),
    }),
    [looks],
  );
  const text = useMemo(() => resolve([BASE.text$raw, contentStyle]), [contentStyle]);
  const number = useMemo(() => resolve([BASE.textHasAncestor$raw, numberStyle]), [numberStyle]);
  const { textRef, onLocation } = props;
  // One callback for every row: the verse is read from the row around the text.
  const textNode = useMemo(
    () => (node: HTMLDivElement | null) => {
      const verse = Number(node?.parentElement?.dataset.verse);
      if (node && verse > 0) textRef(verse, node as unknown as Text);
    },
    [textRef],
  );
  return (
    <>
      {props.verses.map((v) => {
        const look = props.lookOf(v);
        const row = {
          verse: v,
          row: classes[look],
          text,
          number,
          tabStop: v.verse === props.tabStop,
          events: rows,
          textNode,
        };
        return props.located(v.verse) ? (
          <LocatedVerse key={v.id} {...row} onLocation={onLocation} />
        ) : (
          <WebVerse key={v.id} {...row} />
        );
      })}
    </>
  );
}

type Resolved = { className: string; style: React.CSSProperties | undefined };

type WebVerseProps = {
  verse: VerseRow;
  row: Resolved;
  text: Resolved;
  number: Resolved;
  tabStop: boolean;
  events: RowEvents;
  textNode: (node: HTMLDivElement | null) => void;
  ref?: React.Ref<HTMLDivElement>;
};

/** One verse: its number, then its text, on the background of its look. */
const WebVerse = React.memo(function WebVerse({
  ref,
  verse,
  row,
  text,
  number,
  tabStop,
  events,
  textNode,
}: WebVerseProps): React.JSX.Element {
  return (
    <div
      ref={ref}
      // Marks the verse in the page, where the address looks for the verse at the top.
      data-verse={verse.verse}
      tabIndex={tabStop ? 0 : -1}
      className={row.className}
      style={row.style}
      {...events}
    >
      <div ref={textNode} dir="auto" className={text.className} style={text.style}>
        <span className={number.className} style={number.style}>{`${verse.verse} `}</span>
        {verse.content}
      </div>
    </div>
  );
});

/** A verse whose place in the block of verses the reader keeps (to scroll to it), told at each layout. */
function LocatedVerse({
  onLocation,
  ...p
}: WebVerseProps & { onLocation: (verse: number, y: number) => void }): React.JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const verse = p.verse.verse;
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    // The row's parent, the block of verses, is where its offset is counted
    // from; it grows with any verse above that grows (a face swapped in).
    const observer = new ResizeObserver(() => onLocation(verse, node.offsetTop));
    observer.observe(node);
    if (node.parentElement) observer.observe(node.parentElement);
    return () => observer.disconnect();
  }, [onLocation, verse]);
  return <WebVerse {...p} ref={ref} />;
}

type RowEvents = {
  onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => void;
  onClick: (e: React.MouseEvent<HTMLDivElement>) => void;
  onContextMenu: (e: React.MouseEvent<HTMLDivElement>) => void;
  onFocus: (e: React.FocusEvent<HTMLDivElement>) => void;
  onBlur: (e: React.FocusEvent<HTMLDivElement>) => void;
};

const verseOf = (row: HTMLElement): number => Number(row.dataset.verse);

/**
 * The handlers every row of one chapter shares. A press follows its pointer
 * on the window (lifted or moved anywhere, or captured by the swipe between
 * chapters) and ends when the page scrolls under it or the window loses the
 * focus.
 */
class RowPresses {
  private readonly press: VersePress;
  private pressed: { row: HTMLElement; pointerId: number } | null = null;

  constructor(private readonly latest: React.RefObject<VerseRowsProps>) {
    const find = (n: number) => latest.current.verses.find((v) => v.verse === n);
    this.press = new VersePress({
      onLongPress: (n) => {
        const row = find(n);
        if (row) latest.current.onLongPress(row);
      },
      onPress: (n) => {
        const row = find(n);
        if (row) latest.current.onPress(row);
      },
    });
  }

  readonly end = (): void => {
    this.press.end();
    this.pressed = null;
    window.removeEventListener('pointermove', this.onMove, true);
    window.removeEventListener('pointerup', this.onUp, true);
    window.removeEventListener('pointercancel', this.onUp, true);
    window.removeEventListener('blur', this.end);
    document.removeEventListener('scroll', this.onScroll, true);
  };

  private readonly onMove = (e: PointerEvent): void => {
    if (e.pointerId === this.pressed?.pointerId) this.press.move(e.clientX, e.clientY);
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (e.pointerId === this.pressed?.pointerId) this.end();
  };

  // A scroll of what holds the row (not of something beside it) takes the finger for itself.
  private readonly onScroll = (e: Event): void => {
    const target = e.target;
    const row = this.pressed?.row;
    if (row && (target === document || (target instanceof Node && target.contains(row)))) this.end();
  };

  readonly events: RowEvents = {
    onPointerDown: (e) => {
      const ne = e.nativeEvent;
      const start: PressStart = {
        pointerType: ne.pointerType,
        button: ne.button,
        isPrimary: ne.isPrimary,
        altKey: ne.altKey,
        ctrlKey: ne.ctrlKey,
        x: ne.clientX,
        y: ne.clientY,
      };
      if (this.pressed) this.end();
      if (!this.press.down(verseOf(e.currentTarget), start)) return;
      this.pressed = { row: e.currentTarget, pointerId: ne.pointerId };
      window.addEventListener('pointermove', this.onMove, true);
      window.addEventListener('pointerup', this.onUp, true);
      window.addEventListener('pointercancel', this.onUp, true);
      window.addEventListener('blur', this.end);
      document.addEventListener('scroll', this.onScroll, true);
    },
    onClick: (e) => {
      if (this.press.click(verseOf(e.currentTarget), e.altKey)) e.preventDefault();
    },
    onContextMenu: (e) => {
      if (this.press.contextMenu()) e.preventDefault();
      else if (this.pressed) this.end();
    },
    onFocus: (e) => {
      if (e.target === e.currentTarget) this.latest.current.onFocusVerse(verseOf(e.currentTarget));
    },
    onBlur: (e) => {
      if (e.target === e.currentTarget && this.pressed?.row === e.currentTarget) this.end();
    },
  };
}

function useRowEvents(latest: React.RefObject<VerseRowsProps>): RowEvents {
  const [presses] = useState(() => new RowPresses(latest));
  // Rows removed while pressed (a chapter switch) leave no listener behind.
  useEffect(() => presses.end, [presses]);
  return presses.events;
}

type WebStyle = Record<string, unknown>;
type Resolver = (style: unknown) => [string | undefined, WebStyle | null | undefined];

/** The class names (and any inline rest) React Native Web gives a style. */
function resolve(style: StyleProp<object>): Resolved {
  const [className, inline] = (StyleSheet as unknown as Resolver)(style);
  return { className: className ?? '', style: inline ? (inline as React.CSSProperties) : undefined };
}

// What React Native Web's own views and texts start from, so that a verse is
// drawn exactly as its pressable row was.
const BASE = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
  textHasAncestor$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'inherit',
    display: 'inline',
    font: 'inherit',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'inherit',
    textDecoration: 'none',
    whiteSpace: 'inherit',
    wordWrap: 'break-word',
  } as object,
});
// The pressable's own: a tap is not held back for a double-tap zoom.
const PRESSABLE = StyleSheet.create({ active: { cursor: 'pointer', touchAction: 'manipulation' } as object }).active;
