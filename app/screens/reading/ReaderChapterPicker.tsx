import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { useInert } from '../../components/screenFocus';
import { AppText } from '../../core/AppText';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { chaptersArray } from './chapterRules';

export const PICKER_WIDTH = 40;

export type ReaderChapterPickerProps = {
  chapters: number;
  /** The chapter the reader shows, told to screen readers. */
  current?: number;
  on: boolean;
  onPick: (chapter: number) => void;
};

/** The dark column of chapter numbers at the right of the reading area. */
export const ReaderChapterPicker = React.memo(function ReaderChapterPicker({
  chapters,
  current,
  on,
  onPick,
}: ReaderChapterPickerProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const column = useRef<View>(null);
  useInert(column, !on);
  return (
    <View
      ref={column}
      style={styles.column}
      // Off the window while hidden: not for screen readers either.
      aria-hidden={!on}
      importantForAccessibility={on ? 'auto' : 'no-hide-descendants'}
    >
      <ChapterNumbers chapters={chapters} current={current} onPick={onPick} />
    </View>
  );
});

/** The numbers themselves, apart, so showing or hiding the column does not redraw them. */
const ChapterNumbers = React.memo(function ChapterNumbers({
  chapters,
  current,
  onPick,
}: Omit<ReaderChapterPickerProps, 'on'>): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      {chaptersArray(chapters).map((k) => (
        <ChapterCell key={k} k={k} selected={k === current} onPick={onPick} cell={styles.cell} number={styles.number} />
      ))}
      <View style={styles.end} />
    </ScrollView>
  );
});

type ChapterCellProps = {
  k: number;
  selected: boolean;
  onPick: (chapter: number) => void;
  cell: ViewStyle;
  number: TextStyle;
};

/** One number; after a move only the two cells whose mark changes are drawn again. */
const ChapterCell = React.memo(function ChapterCell({
  k,
  selected,
  onPick,
  cell,
  number,
}: ChapterCellProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Capítulo ${k}`}
      accessibilityState={selected ? SELECTED : NOT_SELECTED}
      aria-current={selected ? 'page' : undefined}
      onPress={() => onPick(k)}
      style={cell}
    >
      <AppText style={number}>{k}</AppText>
    </Pressable>
  );
});

const SELECTED = { selected: true };
const NOT_SELECTED = { selected: false };

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    column: { width: PICKER_WIDTH, backgroundColor: c.chapterPicker },
    cell: { paddingVertical: 8, alignItems: 'center' },
    number: { ...typeScale.italic18, color: c.chapterPickerText, textAlign: 'center' },
    end: { height: 30 },
  });
