import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { SUBHEADING } from '../../core/a11y';
import { AppText } from '../../core/AppText';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { font } from '../../core/typography';
import { useFirstScreenful } from '../../core/useFirstScreenful';
import type { VerseRow } from '../../storage/types';
import { itWasTheVerseSearched, type RequestedVerses } from './chapterRules';
import type { ReadingFont } from './fontSettings';
import { type Selection, verseLook } from './selection';
import { VerseRows } from './VerseRows';
import { makeVerseStyles, VerseView } from './VerseView';

export type ReadingFonts = { book: ReadingFont; chapter: ReadingFont; verse: ReadingFont; verse_number: ReadingFont };

export type ChapterBodyProps = {
  chapter: number;
  chapters: number;
  human: string;
  verses: VerseRow[];
  fonts: ReadingFonts;
  width: number;
  /** The reading column's width: the window's on a phone, a centred measure beyond. */
  columnWidth: number;
  /** Where the reader was left: a verse to scroll to without highlighting it (0: none). */
  place: number;
  /** Where the block of verses starts below the chapter top. */
  onVersesLayout: (y: number) => void;
  /** The window's height: how much the first drawing must fill. */
  height: number;
  /**
   * Every verse in the first drawing: a later chapter of the same reader,
   * whose switch is quicker drawn at once than in two drawings a frame apart.
   */
  whole: boolean;
  requested: RequestedVerses;
  selection: Selection;
  highlightCleared: boolean;
  scrollRef: React.RefObject<ScrollView | null>;
  /** Each scroll movement, with the offset reached. */
  onScroll: (y: number) => void;
  onChapterTopLayout: (chapter: number, height: number) => void;
  onMove: (chapter: number) => void;
  onVerseLongPress: (v: VerseRow) => void;
  onVersePress: (v: VerseRow) => void;
  onLocation: (verse: number, y: number) => void;
  textRef: (verse: number, node: View | Text | null) => void;
};

function fontStyle(f: ReadingFont) {
  return { ...font(f.family), fontSize: f.size, ...(f.lineHeight !== undefined ? { lineHeight: f.lineHeight } : null) };
}

// Registered once per font, so every verse row carries the same made style
// instead of an inline one that is worked out again for each row.
const fontStyles = new Map<string, { text: TextStyle }>();
function registeredFont(f: ReadingFont): TextStyle {
  const key = `${f.family}|${f.size}|${f.lineHeight ?? ''}`;
  let made = fontStyles.get(key);
  if (!made) {
    made = StyleSheet.create({ text: fontStyle(f) });
    fontStyles.set(key, made);
  }
  return made.text;
}

/**
 * How many verses the first drawing holds: enough one-line verses to fill
 * the window, counted from the requested verse when there is one, so that
 * everything above it, and a screenful below, is in place when the view is
 * scrolled to it.
 */
export function firstDrawing(
  verses: readonly VerseRow[],
  requestedVerse: number,
  height: number,
  lineHeight: number,
): number {
  const screenful = Math.ceil(Math.max(height, 1) / Math.max(lineHeight, 1)) + 1;
  const at = requestedVerse > 1 ? verses.findIndex((v) => v.verse === requestedVerse) : -1;
  return Math.min(verses.length, Math.max(at, 0) + screenful);
}

/**
 * The scrolling reading area: the chapter top, the heading and verses, the
 * chapter bottom. A long chapter draws what the window shows first and the
 * rest right after that first paint (the reader's first chapter, drawn while
 * the screen comes in); the verses below only extend the page.
 */
export const ChapterBody = React.memo(function ChapterBody({
  scrollRef,
  ...props
}: ChapterBodyProps): React.JSX.Element {
  const { chapter: n, chapters, human, fonts, verses, onChapterTopLayout, onLocation } = props;
  const requestedVerse = Number(props.requested.verse_id) || 0;
  const target = requestedVerse > 1 ? requestedVerse : props.place;
  const lineHeight = fonts.verse.lineHeight ?? fonts.verse.size;
  // Fixed for this chapter's life: the body is built anew for each chapter shown.
  const [first] = useState(() =>
    props.whole ? verses.length : firstDrawing(verses, target, props.height, lineHeight),
  );
  const drawn = useFirstScreenful(verses, first);
  // The one verse the Tab key stops at: the first, or the one asked for, then the last focused.
  const [tabStop, setTabStop] = useState(() => (verses.some((v) => v.verse === target) ? target : verses[0]?.verse));

  const styles = useStyles(makeStyles);
  const verseStyles = useStyles(makeVerseStyles);
  const text = useMemo(
    () => ({
      content: [verseStyles.content, registeredFont(fonts.verse)],
      number: [verseStyles.number, registeredFont(fonts.verse_number)],
    }),
    [verseStyles, fonts.verse, fonts.verse_number],
  );

  /** The book's name on chapter 1, else the link to the previous chapter; its layouts place the view. */
  const renderChapterTop = (): React.JSX.Element => (
    <View onLayout={(e) => onChapterTopLayout(n, e.nativeEvent.layout.height)}>
      {n === 1 ? (
        <Text
          allowFontScaling={false}
          style={[styles.bookName, { ...font(fonts.book.family), fontSize: fonts.book.size }]}
        >{` ${human} `}</Text>
      ) : (
        <View style={styles.rule}>
          <AppText
            accessibilityRole="link"
            onPress={() => props.onMove(n - 1)}
            style={[styles.link, styles.linkPrevious]}
          >
            {`Ir al capítulo ${n - 1}`}
          </AppText>
        </View>
      )}
    </View>
  );

  /** The chapter heading and its verses, the first screenful first. */
  const renderChapter = (): React.JSX.Element => (
    <View style={styles.chapter}>
      <Text
        allowFontScaling={false}
        accessibilityRole="header"
        {...SUBHEADING}
        style={[styles.heading, { ...font(fonts.chapter.family), fontSize: fonts.chapter.size }]}
      >
        {` Capítulo ${n} `}
      </Text>
      <View style={styles.verses} onLayout={(e) => props.onVersesLayout(e.nativeEvent.layout.y)}>
        <VerseRows
          verses={drawn < verses.length ? verses.slice(0, drawn) : verses}
          lookOf={(v) =>
            verseLook(
              VerseView.isSelected(props.selection, v),
              itWasTheVerseSearched(v, props.requested),
              props.highlightCleared,
            )
          }
          looks={verseStyles.looks}
          contentStyle={text.content}
          numberStyle={text.number}
          onLongPress={props.onVerseLongPress}
          onPress={props.onVersePress}
          located={(verse) =>
            (requestedVerse > 1 && verse === requestedVerse) || (props.place > 0 && verse === props.place)
          }
          onLocation={onLocation}
          textRef={props.textRef}
          tabStop={tabStop}
          onFocusVerse={setTabStop}
        />
      </View>
    </View>
  );

  /** The link to the next chapter, after every chapter but the last. */
  const renderChapterBottom = (): React.JSX.Element | null =>
    n < chapters ? (
      <View style={styles.ruleTop}>
        <AppText accessibilityRole="link" onPress={() => props.onMove(n + 1)} style={[styles.link, styles.linkNext]}>
          {`Ir al capítulo ${n + 1}`}
        </AppText>
      </View>
    ) : null;

  /** The reading area: a vertical scroller holding the chapter top, the chapter and the chapter bottom. */
  const renderBook = (): React.JSX.Element => (
    <ScrollView
      ref={scrollRef}
      style={{ width: props.width }}
      contentContainerStyle={
        props.columnWidth < props.width ? { width: props.columnWidth, alignSelf: 'center' } : undefined
      }
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(e) => props.onScroll(e.nativeEvent.contentOffset.y)}
    >
      {renderChapterTop()}
      {renderChapter()}
      {renderChapterBottom()}
    </ScrollView>
  );

  return renderBook();
});

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bookName: { textAlign: 'center', color: c.readerHeading, paddingTop: 10 },
    rule: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.readerRule,
      paddingVertical: 10,
      paddingHorizontal: 15,
    },
    ruleTop: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.readerRule,
      paddingVertical: 10,
      paddingHorizontal: 15,
    },
    link: { ...typeScale.regular18, lineHeight: 25, color: c.readerLink, textDecorationLine: 'underline' },
    linkPrevious: { textAlign: 'left' },
    linkNext: { textAlign: 'right' },
    chapter: { paddingVertical: 25 },
    heading: { textAlign: 'center', color: c.readerHeading },
    // The verses' positions are measured from below the top inset, so a requested verse rests under it.
    verses: { paddingHorizontal: 15, marginTop: 15 },
  });
