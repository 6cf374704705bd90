/**
 * The least the reader and the search screen could cost on this setup:
 * "?page=verses" draws the 176 verses of Salmos 119 as plain pressable rows
 * when "Capítulo 119" is pressed, and the 2 of Salmos 117 in their place when
 * "Capítulo 117" is (the rows are read beforehand); "?page=search"
 * runs the search's two statements at every change of its field and draws
 * plain rows. The bench times the app's screens against these, interleaved.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BibleDatabase } from '../../../app/storage/BibleDatabase';
import type { BibleOperations, BookRow, SearchVerseRow, VerseRow } from '../../../app/storage/types';

const db: BibleOperations = BibleDatabase.open();

const CHAPTERS = [117, 119];

function VersesPage(): React.JSX.Element {
  const [rows, setRows] = useState<Map<number, VerseRow[]> | null>(null);
  const [shown, setShown] = useState<VerseRow[]>([]);
  useEffect(
    () =>
      db.listChapterVerses('Ps', CHAPTERS[0], (a) =>
        db.listChapterVerses('Ps', CHAPTERS[1], (b) =>
          setRows(
            new Map([
              [CHAPTERS[0], a],
              [CHAPTERS[1], b],
            ]),
          ),
        ),
      ),
    [],
  );
  if (!rows) return <Text>Cargando</Text>;
  return (
    <View style={styles.page}>
      <View style={styles.buttons}>
        {CHAPTERS.map((k) => (
          <Pressable
            key={k}
            accessibilityRole="button"
            accessibilityLabel={`Capítulo ${k}`}
            onPress={() => setShown(rows.get(k) ?? [])}
            style={styles.button}
          >
            <Text>{k}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView style={styles.page}>
        {shown.map((v) => (
          <Pressable key={v.id} onPress={() => undefined} onLongPress={() => undefined} style={styles.row}>
            <Text>{`${v.verse} ${v.content}`}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function SearchPage(): React.JSX.Element {
  const [text, setText] = useState('');
  const [found, setFound] = useState<{ books: BookRow[]; verses: SearchVerseRow[] }>({ books: [], verses: [] });
  const change = (value: string) => {
    setText(value);
    if (value.length < 3) return;
    db.searchBooks(value, (books) => db.searchVerses(value, (verses) => setFound({ books, verses })));
  };
  return (
    <View style={styles.page}>
      <TextInput value={text} onChangeText={change} accessibilityLabel="Buscar" style={styles.field} />
      <ScrollView style={styles.page}>
        {found.books.map((b) => (
          <Text key={`b${b.id}`}>{b.human}</Text>
        ))}
        {found.verses.map((v) => (
          <View key={v.id} style={styles.row}>
            <Text>{v.content}</Text>
            <Text>{`${v.human} ${v.chapter}:${v.verse}`}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export default function BarePages(): React.JSX.Element {
  const page = typeof location === 'undefined' ? 'verses' : new URLSearchParams(location.search).get('page');
  return page === 'search' ? <SearchPage /> : <VersesPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  buttons: { flexDirection: 'row' },
  button: { height: 40, width: 40 },
  field: { height: 40 },
  row: { paddingHorizontal: 10 },
});
