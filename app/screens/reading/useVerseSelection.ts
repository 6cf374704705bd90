import { useCallback, useRef, useState } from 'react';
import type { Text as TextNode, View as ViewNode } from 'react-native';

import type { ScreenSize } from '../../navigation/types';
import type { VerseRow } from '../../storage/types';
import type { WindowBox } from './measure';
import {
  areSelectedVerses,
  NO_SELECTION,
  onLongPress,
  onTap,
  placeToolTip,
  type Selection,
  toolTipVerse,
  type TouchOutcome,
} from './selection';
import { HIDDEN_TOOLTIP, type ToolTipState } from './ToolTip';

/** Measures verse `verse`'s text on the window (`node` is its text element). */
export type MeasureVerse = (
  verse: number,
  node: ViewNode | TextNode | null | undefined,
  done: (box: WindowBox) => void,
) => void;

export type VerseSelection = {
  selection: Selection;
  /** A selection step set every verse back to "normal", ending the highlight of the requested verses. */
  highlightCleared: boolean;
  toolTip: ToolTipState;
  /** The selection now, also from completions. */
  current: () => Selection;
  /** Every verse view back to "normal" (the requested verses' highlight too); nothing selected. */
  unselectAllVerses: () => void;
  /** When a selection exists: `unselectAllVerses`, then the tooltip is hidden. */
  resetSelection: () => void;
  /** The tooltip follows the selection while the page moves. */
  followScroll: () => void;
  onVerseLongPress: (v: VerseRow) => void;
  onVersePress: (v: VerseRow) => void;
  textRef: (verse: number, node: ViewNode | TextNode | null) => void;
  /** A chapter is shown anew: its verses start with their first looks, and nothing is selected. */
  chapterShown: () => void;
};

/**
 * The reader's verse selection and the tooltip placed next to it. The
 * tooltip's place is measured on the window, so it comes later; an answer
 * that arrives once the selection has ended shows nothing.
 */
export function useVerseSelection(measure: MeasureVerse, screen: ScreenSize, mounted: () => boolean): VerseSelection {
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [highlightCleared, setHighlightCleared] = useState(false);
  const [toolTip, setToolTip] = useState<ToolTipState>(HIDDEN_TOOLTIP);
  const selectionRef = useRef<Selection>(NO_SELECTION);
  const textNodes = useRef(new Map<number, ViewNode | TextNode>());

  const showToolTip = useCallback(
    (sel: Selection) => {
      const v = toolTipVerse(sel);
      if (v === null) return;
      measure(v, textNodes.current.get(v), (box) => {
        if (!mounted() || !areSelectedVerses(selectionRef.current)) return;
        setToolTip({ visible: true, ...placeToolTip(box.y, box.height, screen) });
      });
    },
    [measure, screen, mounted],
  );

  const unselectAllVerses = useCallback(() => {
    selectionRef.current = NO_SELECTION;
    setSelection(NO_SELECTION);
    setHighlightCleared(true);
  }, []);

  const resetSelection = useCallback(() => {
    if (!areSelectedVerses(selectionRef.current)) return;
    unselectAllVerses();
    setToolTip(HIDDEN_TOOLTIP);
  }, [unselectAllVerses]);

  const apply = useCallback(
    (out: TouchOutcome) => {
      if (out.kind === 'select') {
        selectionRef.current = out.selection;
        setSelection(out.selection);
        if (out.cleared) setHighlightCleared(true);
        showToolTip(out.selection);
      } else if (out.kind === 'reset') {
        resetSelection();
      }
    },
    [showToolTip, resetSelection],
  );

  const onVerseLongPress = useCallback(
    (v: VerseRow) => apply(onLongPress(selectionRef.current, v.chapter, v.verse)),
    [apply],
  );
  const onVersePress = useCallback((v: VerseRow) => apply(onTap(selectionRef.current, v.chapter, v.verse)), [apply]);
  const followScroll = useCallback(() => {
    if (areSelectedVerses(selectionRef.current)) showToolTip(selectionRef.current);
  }, [showToolTip]);
  const textRef = useCallback((v: number, node: ViewNode | TextNode | null) => {
    if (node) textNodes.current.set(v, node);
  }, []);
  const chapterShown = useCallback(() => {
    textNodes.current.clear();
    selectionRef.current = NO_SELECTION;
    setSelection(NO_SELECTION);
    setToolTip(HIDDEN_TOOLTIP);
    setHighlightCleared(false);
  }, []);
  const current = useCallback(() => selectionRef.current, []);

  return {
    selection,
    highlightCleared,
    toolTip,
    current,
    unselectAllVerses,
    resetSelection,
    followScroll,
    onVerseLongPress,
    onVersePress,
    textRef,
    chapterShown,
  };
}
