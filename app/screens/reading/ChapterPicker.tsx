/*
 * Lists the chapter numbers as buttons in a scrolling column and passes the tapped one to
 * `onPick`. It does not move itself: `on` only hides it from screen readers or reveals it to them,
 * so the parent must bring it into view.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStyles, type Palette } from '../../core/theme';
import { font } from '../../core/typography';
import { chaptersArray } from './chapterRules';

export const PICKER_WIDTH = 40;

export type ChapterPickerProps = {
  chapters: number;
  on: boolean;
  /**
   * Best kept stable between renders, as a new function makes the memo component draw every number
   * again.
   */
  onPick: (chapter: number) => void;
};

/** The dark column of chapter numbers at the right of the reading area. */
export const ChapterPicker = React.memo(function ChapterPicker({ chapters, on, onPick }: ChapterPickerProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View
      style={styles.column}
      // Off the window while hidden: not for screen readers either.
      aria-hidden={!on}
      importantForAccessibility={on ? 'auto' : 'no-hide-descendants'}
    >
      <ScrollView showsVerticalScrollIndicator={false}>
        {chaptersArray(chapters).map((k) => (
          <Pressable key={k} accessibilityRole="button" accessibilityLabel={`Capítulo ${k}`} onPress={() => onPick(k)} style={styles.cell}>
            <Text style={styles.number}>{k}</Text>
          </Pressable>
        ))}
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
});

/**
 * `end` leaves 30 of free space under the last number once the list is scrolled to its bottom.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    column: { width: PICKER_WIDTH, backgroundColor: c.chapterPicker },
    cell: { paddingVertical: 8, alignItems: 'center' },
    number: { fontSize: 18, color: c.chapterPickerText, textAlign: 'center', ...font('HelveticaNeue-Italic') },
    end: { height: 30 },
  });
