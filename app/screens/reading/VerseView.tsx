import React from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import type { Palette } from '../../core/theme';
import type { VerseRow } from '../../storage/types';
import { isSelected, type Look, type Selection } from './selection';

export type VerseViewProps = {
  verse: VerseRow;
  look: Look;
  /** The row style of each look, made once per palette by the chapter. */
  looks: VerseLooks;
  /** The text and number styles of the reading font, made once per font by the chapter. */
  contentStyle: StyleProp<TextStyle>;
  numberStyle: StyleProp<TextStyle>;
  onLongPress: (verse: VerseRow) => void;
  onPress: (verse: VerseRow) => void;
  /**
   * Given to the requested verse alone: its position in the block of verses,
   * at each layout (the reader scrolls to it). Other verses are not measured.
   */
  onLocation?: (verse: number, y: number) => void;
  /** The verses are one stop of the Tab key: this one holds it (the last focused, or the first). */
  tabStop: boolean;
  onFocusVerse: (verse: number) => void;
  /** The text element, whose place on the window the tooltip measures. */
  textRef: (verse: number, node: View | Text | null) => void;
};

/** The row style of `look`, one of the three. */
function changeStyle(looks: VerseLooks, look: Look): StyleProp<ViewStyle> {
  return looks[look];
}

/** One verse: its number, then its text, on the background of its look. */
const VerseRowView = React.memo(function VerseView(props: VerseViewProps): React.JSX.Element {
  const { verse, onLocation } = props;
  return (
    <Pressable
      onLongPress={() => props.onLongPress(verse)}
      onPress={() => props.onPress(verse)}
      delayLongPress={500}
      tabIndex={props.tabStop ? 0 : -1}
      onFocus={() => props.onFocusVerse(verse.verse)}
      onLayout={onLocation ? (e: LayoutChangeEvent) => onLocation(verse.verse, e.nativeEvent.layout.y) : undefined}
      style={changeStyle(props.looks, props.look)}
      accessibilityHint="Mantén pulsado para seleccionar"
      // A screen reader's long press selects the verse as a finger's does.
      accessibilityActions={LONG_PRESS}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'longpress') props.onLongPress(verse);
      }}
      accessibilityState={props.look === 'selected' ? SELECTED : NOT_SELECTED}
      // Marks the verse in the page, where the address looks for the verse at the top.
      {...(Platform.OS === 'web' ? { dataSet: { verse: verse.verse } } : null)}
    >
      <Text allowFontScaling={false} ref={(node) => props.textRef(verse.verse, node)} style={props.contentStyle}>
        <Text allowFontScaling={false} style={props.numberStyle}>{`${verse.verse} `}</Text>
        {verse.content}
      </Text>
    </Pressable>
  );
});

export const VerseView = Object.assign(VerseRowView, {
  changeStyle,
  /** True when the selection holds this verse of this chapter. */
  isSelected: (sel: Selection, verse: Pick<VerseRow, 'chapter' | 'verse'>): boolean =>
    isSelected(sel, verse.chapter, verse.verse),
});

export default VerseView;

const LONG_PRESS = [{ name: 'longpress', label: 'Seleccionar' }];
const SELECTED = { selected: true };
const NOT_SELECTED = { selected: false };

// A long press must not start the browser's text selection.
const NO_TEXT_SELECTION = Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null;

export type VerseLooks = Record<Look, StyleProp<ViewStyle>>;

/** The verse styles of a palette: the row of each look, the text and the number. */
export const makeVerseStyles = (c: Palette) => {
  const styles = StyleSheet.create({
    verse: {
      paddingHorizontal: 10,
      ...NO_TEXT_SELECTION,
      ...(Platform.OS === 'web' ? ({ cursor: 'default' } as object) : null),
    },
    highlight: { backgroundColor: c.verseHighlight },
    selected: { backgroundColor: c.verseSelected },
    content: { color: c.verseText, ...NO_TEXT_SELECTION },
    number: { color: c.verseNumber },
  });
  // Made once, so a row redraws only when its look changes.
  const looks: VerseLooks = {
    normal: styles.verse,
    highlight: [styles.verse, styles.highlight],
    selected: [styles.verse, styles.selected],
  };
  return { looks, content: styles.content, number: styles.number };
};
