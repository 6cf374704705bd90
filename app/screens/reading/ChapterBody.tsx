import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '../../core/typography';
import type { VerseRow } from '../../storage/types';
import { itWasTheVerseSearched, type RequestedVerses } from './chapterRules';
import type { ReadingFont } from './fontSettings';
import { verseLook, type Selection } from './selection';
import { VerseView } from './VerseView';

export type ReadingFonts = { book: ReadingFont; chapter: ReadingFont; verse: ReadingFont; verse_number: ReadingFont };

export type ChapterBodyProps = {
  chapter: number;
  chapters: number;
  human: string;
  verses: VerseRow[];
  fonts: ReadingFonts;
  width: number;
  requested: RequestedVerses;
  selection: Selection;
  highlightCleared: boolean;
  scrollRef: React.RefObject<ScrollView | null>;
  onScroll: () => void;
  onChapterTopLayout: (chapter: number, height: number) => void;
  onMove: (chapter: number) => void;
  onVerseLongPress: (v: VerseRow) => void;
  onVersePress: (v: VerseRow) => void;
  onLocation: (verse: number, y: number) => void;
  textRef: (verse: number, node: View | Text | null) => void;
};

/** The scrolling reading area: the chapter top, the heading and verses, the chapter bottom. */
export function ChapterBody({ scrollRef, ...props }: ChapterBodyProps): React.JSX.Element {
  const { chapter: n, chapters, human, fonts, onChapterTopLayout } = props;
  return (
    <ScrollView
      ref={scrollRef}
      style={{ width: props.width }}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={props.onScroll}
    >
      <View onLayout={(e) => onChapterTopLayout(n, e.nativeEvent.layout.height)}>
        {n === 1 ? (
          <Text style={[styles.bookName, { ...font(fonts.book.family), fontSize: fonts.book.size }]}>{` ${human} `}</Text>
        ) : (
          <View style={styles.rule}>
            <Text accessibilityRole="link" onPress={() => props.onMove(n - 1)} style={[styles.link, styles.linkPrevious]}>
              {`Ir al capítulo ${n - 1}`}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.chapter}>
        <Text accessibilityRole="header" style={[styles.heading, { ...font(fonts.chapter.family), fontSize: fonts.chapter.size }]}>
          {` Capítulo ${n} `}
        </Text>
        <View style={styles.verses}>
          {props.verses.map((v) => (
            <VerseView
              key={v.id}
              verse={v}
              look={verseLook(props.selection, v, itWasTheVerseSearched(v, props.requested), props.highlightCleared)}
              verseFont={fonts.verse}
              numberFont={fonts.verse_number}
              onLongPress={props.onVerseLongPress}
              onPress={props.onVersePress}
              onLocation={props.onLocation}
              textRef={props.textRef}
            />
          ))}
        </View>
      </View>
      {n < chapters ? (
        <View style={styles.ruleTop}>
          <Text accessibilityRole="link" onPress={() => props.onMove(n + 1)} style={[styles.link, styles.linkNext]}>
            {`Ir al capítulo ${n + 1}`}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bookName: { textAlign: 'center', color: '#383838', paddingTop: 10 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD', paddingVertical: 10, paddingHorizontal: 15 },
  ruleTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD', paddingVertical: 10, paddingHorizontal: 15 },
  link: { fontSize: 18, lineHeight: 25, color: '#777676', textDecorationLine: 'underline', ...font('HelveticaNeue') },
  linkPrevious: { textAlign: 'left' },
  linkNext: { textAlign: 'right' },
  chapter: { paddingVertical: 25 },
  heading: { textAlign: 'center', color: '#383838' },
  verses: { paddingHorizontal: 15 },
});
