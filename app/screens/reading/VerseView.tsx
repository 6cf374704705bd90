import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { VerseRow } from '../../storage/types';
import { font } from '../../core/typography';
import type { ReadingFont } from './fontSettings';
import type { Look } from './selection';

const BACKGROUNDS: Record<Look, string | undefined> = {
  normal: undefined,
  highlight: '#FFFCD6',
  selected: '#FFF5E5',
};

export type VerseViewProps = {
  verse: VerseRow;
  look: Look;
  verseFont: ReadingFont;
  numberFont: ReadingFont;
  onLongPress: (verse: VerseRow) => void;
  onPress: (verse: VerseRow) => void;
  /** Its position in the block of verses, at each layout (the reader scrolls to it). */
  onLocation: (verse: number, y: number) => void;
  /** The text element, whose place on the window the tooltip measures. */
  textRef: (verse: number, node: View | Text | null) => void;
};

function fontStyle(f: ReadingFont) {
  return { ...font(f.family), fontSize: f.size, ...(f.lineHeight !== undefined ? { lineHeight: f.lineHeight } : null) };
}

/** One verse: its number, then its text, on the background of its look. */
export const VerseView = React.memo(function VerseView(props: VerseViewProps): React.JSX.Element {
  const { verse } = props;
  return (
    <Pressable
      onLongPress={() => props.onLongPress(verse)}
      onPress={() => props.onPress(verse)}
      delayLongPress={500}
      onLayout={(e: LayoutChangeEvent) => props.onLocation(verse.verse, e.nativeEvent.layout.y)}
      style={[styles.verse, { backgroundColor: BACKGROUNDS[props.look] }]}
      accessibilityHint="Mantén pulsado para seleccionar"
      accessibilityState={{ selected: props.look === 'selected' }}
    >
      <Text ref={(node) => props.textRef(verse.verse, node)} style={[styles.content, fontStyle(props.verseFont)]}>
        <Text style={[styles.number, fontStyle(props.numberFont)]}>{`${verse.verse} `}</Text>
        {verse.content}
      </Text>
    </Pressable>
  );
});

export default VerseView;

const styles = StyleSheet.create({
  // A long press must not start the browser's text selection.
  verse: { paddingHorizontal: 10, ...(Platform.OS === 'web' ? ({ userSelect: 'none', cursor: 'default' } as object) : null) },
  content: { color: '#4A4A4A', ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null) },
  number: { color: '#ACACAC' },
});
