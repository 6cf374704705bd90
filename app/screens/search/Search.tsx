import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useTapGate } from '../../components/tapGate';
import { MAX_TEXT_GROWTH } from '../../core/a11y';
import { AppText } from '../../core/AppText';
import { isWide, listWidth } from '../../core/layout';
import { useScreenSize } from '../../core/screenSize';
import { type Palette, typeScale, useStyles, useTheme } from '../../core/theme';
import { useFirstScreenful } from '../../core/useFirstScreenful';
import type { Navigator } from '../../navigation/types';
import { hasKeyboard } from '../../platform/keyboard';
import { foldForSearch } from '../../storage/fold';
import type { BibleOperations, SearchVerseRow } from '../../storage/types';
import { go } from '../reading/go';
import { referenceText, splitAtMatch } from './rules';
import { EMPTY, type Passage, useSearch } from './useSearch';

export type SearchProps = {
  navigator: Navigator;
  db: BibleOperations;
};

const CLOSE_IMAGE = require('../../gfx/search_close.png');

/** The least height of a verse result: one line of text and its reference. */
const RESULT_MIN_HEIGHT = 40;

/**
 * Finds books by name and verses by text while the user types, and opens the
 * reader at a tapped result. It stays below the reader, so coming back shows
 * the same text and results.
 */
export default function Search({ navigator, db }: SearchProps): React.JSX.Element {
  // A double tap on a result opens one reader (each result has its own gate).
  const gate = useTapGate();
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const { results, search } = useSearch(db);
  const scroller = useRef<ScrollView>(null);
  const areaSize = useRef<{ width: number; height: number } | null>(null);

  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      search(value);
    },
    [search],
  );

  // Each result keeps a gate of its own (its key), so one callback serves them all.
  const openVerse = useCallback(
    (verse: SearchVerseRow) =>
      gate.wrap(() => go(verse.osis, verse.chapter, verse.verse, navigator), `verse ${verse.id}`)(),
    [gate, navigator],
  );

  const openPassage = useCallback(
    ({ reference }: Passage) =>
      gate.wrap(
        () => go(reference.book, reference.chapter, reference.verse ?? reference.first, navigator),
        'passage',
      )(),
    [gate, navigator],
  );

  const toTop = useCallback(() => scroller.current?.scrollTo({ x: 0, y: 0, animated: false }), []);

  // New results start at their top, not where the old ones were scrolled to.
  useEffect(() => {
    if (results !== EMPTY) toTop();
  }, [results, toTop]);

  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const previous = areaSize.current;
      if (previous && previous.width === width && previous.height === height) return;
      areaSize.current = { width, height };
      toTop();
    },
    [toTop],
  );

  const { passage, search_result_books: books, search_result_verses: verses, term } = results;
  // A screenful of verse results first (each at least a line and its reference), the rest right after.
  const size = useScreenSize();
  const drawn = useFirstScreenful(verses, Math.ceil(size.height / RESULT_MIN_HEIGHT));
  // Beyond a phone's width the box and the results keep to a readable width.
  const readable = isWide(size.width) ? { width: listWidth(size.width), alignSelf: 'center' as const } : null;
  // In a window wider than a phone with a keyboard at hand the field takes the
  // focus; on a phone it would raise the keyboard over the screen.
  const [focusAtOnce] = useState(() => isWide(size.width) && hasKeyboard());

  return (
    <View style={styles.screen}>
      <View style={[styles.box, readable]}>
        <TextInput
          maxFontSizeMultiplier={MAX_TEXT_GROWTH}
          style={styles.field}
          value={text}
          onChangeText={onChangeText}
          placeholder="Busca libros, versos o palabras ..."
          placeholderTextColor={colors.searchPlaceholder}
          accessibilityLabel="Buscar"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          underlineColorAndroid={colors.transparent}
          autoFocus={focusAtOnce}
        />
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Cerrar búsqueda"
          hitSlop={8}
          onPress={() => navigator.pop()}
        >
          <Image source={CLOSE_IMAGE} style={styles.closeImage} resizeMode="contain" />
        </Pressable>
      </View>
      <ScrollView
        ref={scroller}
        style={styles.results}
        contentContainerStyle={readable}
        onLayout={onAreaLayout}
        keyboardShouldPersistTaps="handled"
        // Android resizes the window around the keyboard, and a new size sends
        // the results to their top: hiding the keyboard on a drag would undo
        // the drag that hid it. There the back key hides it; elsewhere a drag.
        keyboardDismissMode={Platform.OS === 'android' ? 'none' : 'on-drag'}
      >
        {passage && (
          <View style={styles.section}>
            <PassageEntry passage={passage} styles={styles} onOpen={openPassage} />
          </View>
        )}
        {books.length > 0 && (
          <View style={styles.section}>
            <AppText style={styles.heading} accessibilityRole="header">
              {' LIBROS '}
            </AppText>
            {books.map((book) => (
              <Pressable
                key={book.id}
                accessibilityRole="button"
                onPress={gate.wrap(() => go(book.osis, 1, 1, navigator), `book ${book.id}`)}
              >
                <AppText style={styles.book}>{book.human}</AppText>
              </Pressable>
            ))}
          </View>
        )}
        {verses.length > 0 && (
          <View style={styles.section}>
            <AppText style={styles.heading} accessibilityRole="header">
              {' VERSOS '}
            </AppText>
            {verses.slice(0, drawn).map((verse) => (
              <VerseEntry key={verse.id} verse={verse} term={term} styles={styles} onOpen={openVerse} />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

type VerseEntryProps = {
  verse: SearchVerseRow;
  term: string;
  styles: ReturnType<typeof makeStyles>;
  onOpen: (verse: SearchVerseRow) => void;
};

/** One verse result; its inputs stay the same while its list is drawn on, so it is drawn once. */
const VerseEntry = React.memo(function VerseEntry({ verse, term, styles, onOpen }: VerseEntryProps): React.JSX.Element {
  const { before, match, after } = splitAtMatch(verse.content, term, foldForSearch);
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(verse)} style={styles.verse}>
      <AppText style={styles.verseText}>
        {before}
        {match !== '' && <AppText style={styles.match}>{match}</AppText>}
        {after}
      </AppText>
      <AppText style={styles.reference}>{referenceText(verse.human, verse.chapter, verse.verse)}</AppText>
    </Pressable>
  );
});

type PassageEntryProps = {
  passage: Passage;
  styles: ReturnType<typeof makeStyles>;
  onOpen: (passage: Passage) => void;
};

/** The passage a reference names, drawn as a verse result: its text, and under it its reference. */
function PassageEntry({ passage, styles, onOpen }: PassageEntryProps): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(passage)} style={styles.verse}>
      <AppText style={styles.verseText}>{passage.content}</AppText>
      <AppText style={styles.reference}>{passage.title}</AppText>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.searchBackground, opacity: 0.9 },
    box: {
      height: 60,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.searchField,
      borderRadius: 7,
    },
    // Seven eighths of the row, padding included; the close area takes the rest.
    field: {
      width: '87.5%',
      height: '100%',
      paddingHorizontal: 12,
      color: c.searchFieldText,
      ...typeScale.thin16,
      // The browser's focus ring would draw a square box inside the rounded one.
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
    },
    close: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
    closeImage: { width: 25, height: 25 },
    results: { flex: 1 },
    section: { paddingHorizontal: 10, paddingTop: 10 },
    heading: {
      ...typeScale.light16,
      color: c.searchHeading,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.searchRule,
      paddingBottom: 4,
      marginBottom: 6,
    },
    book: { ...typeScale.thinItalic24, color: c.searchText, paddingVertical: 4 },
    verse: { marginBottom: 10 },
    verseText: { ...typeScale.italic14, color: c.searchText },
    match: { color: c.searchMatch },
    reference: { ...typeScale.thinItalic12, color: c.searchReference, marginTop: 2 },
  });
