import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type GestureResponderEvent,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type PointerEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useTapGate } from '../../components/tapGate';
import { AppText } from '../../core/AppText';
import { isWide, listWidth, menuWidth } from '../../core/layout';
import { useScreenSize } from '../../core/screenSize';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import type { Menu } from '../../Menu';
import type { Navigator } from '../../navigation/types';
import { makeScreenMetrics } from '../../ScreenMetrics';
import type { VerbatrixClient } from '../../server/types';
import { SideMenu } from '../../SideMenu';
import { SHIPPED_BOOKS } from '../../storage/shippedBooks';
import type { BibleOperations, BookRow } from '../../storage/types';
import { chaptersArray } from './chapterRules';
import { go } from './go';
import { resetAllchapterPickers } from './pickerRules';

export type IndexProps = {
  navigator: Navigator;
  db: BibleOperations;
  verbatrix: Pick<VerbatrixClient, 'menu'>;
  Menu: Menu;
  /** The books drawn; the shipped Bible's unless a test gives others. */
  books?: readonly BookRow[];
};

const ROW_HEIGHT = 90;
const CELL_WIDTH = 70;
/** A mouse that moves this far is dragging the row, not tapping it. */
const DRAG_SLOP = 5;

type Strip = { scrollTo(x: number): void };

type BookEntryProps = {
  book: BookRow;
  width: number;
  filled: boolean;
  onMove: (id: number) => void;
  register: (id: number, strip: Strip | null) => void;
  open: (book: BookRow, chapter: number) => void;
};

/** Filled lazily: the cells of a book exist once a touch has moved over its row. */
function ChapterPickerView(props: {
  book: BookRow;
  chapters: number[];
  open: (chapter: number) => void;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.picker}>
      {props.chapters.map((k) => (
        <Pressable
          key={k}
          accessibilityRole="button"
          accessibilityLabel={`${props.book.human} ${k}`}
          onPress={() => props.open(k)}
          style={styles.cell}
        >
          <AppText style={styles.cellNumber}>{k}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

const ChapterPicker = Object.assign(ChapterPickerView, {
  /** A filled picker's chapters: 1 to the book's `chapters`, rising; filling again gives the same list. */
  load: (book: Pick<BookRow, 'chapters'>): number[] => chaptersArray(book.chapters),
});

/** One book: a sideways strip holding the book cell and, once filled, its chapter picker. */
const BookEntry = React.memo(function BookEntry(props: BookEntryProps): React.JSX.Element {
  const { book, width, filled, onMove, register, open } = props;
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  const scrollRef = useRef<ScrollView>(null);
  const entryRef = useRef<View>(null);
  const offset = useRef(0);
  // Mouse dragging on the web, where a mouse cannot drag a sideways scroller.
  const drag = useRef<{ x: number; from: number; moved: boolean } | null>(null);
  const dragged = useRef(false);

  useEffect(() => {
    register(book.id, { scrollTo: (x) => scrollRef.current?.scrollTo({ x, y: 0, animated: true }) });
    return () => register(book.id, null);
  }, [book.id, register]);

  // On the web a wheel or touch pad over the row is a movement too; the
  // element is the page's own, so it is listened to directly.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = entryRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = () => onMove(book.id);
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => node.removeEventListener('wheel', onWheel);
  }, [book.id, onMove]);

  const openChapter = (chapter: number) => {
    // The click that ends a mouse drag is not a tap.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    open(book, chapter);
  };

  const pointerHandlers =
    Platform.OS === 'web'
      ? {
          onPointerDown: (e: PointerEvent) => {
            if (e.nativeEvent.pointerType !== 'mouse') return;
            drag.current = { x: e.nativeEvent.clientX, from: offset.current, moved: false };
            dragged.current = false;
          },
          onPointerMove: (e: PointerEvent) => {
            const d = drag.current;
            if (!d || e.nativeEvent.pointerType !== 'mouse') return;
            if ((e.nativeEvent.buttons ?? 1) === 0) {
              drag.current = null;
              return;
            }
            onMove(book.id);
            const dx = e.nativeEvent.clientX - d.x;
            if (Math.abs(dx) > DRAG_SLOP) d.moved = true;
            if (d.moved) scrollRef.current?.scrollTo({ x: Math.max(0, d.from - dx), y: 0, animated: false });
          },
          onPointerUp: () => {
            if (drag.current?.moved) dragged.current = true;
            drag.current = null;
          },
          onPointerCancel: () => {
            drag.current = null;
          },
        }
      : {};

  return (
    <View
      ref={entryRef}
      onTouchMove={(_e: GestureResponderEvent) => onMove(book.id)}
      style={[styles.entry, { width }]}
      {...pointerHandlers}
    >
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScrollBeginDrag={() => onMove(book.id)}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = e.nativeEvent.contentOffset.x;
        }}
      >
        <Pressable accessibilityRole="button" onPress={() => openChapter(1)} style={[styles.bookCell, { width }]}>
          <AppText style={styles.bookName}>{book.human}</AppText>
          <View style={styles.chaptersLine}>
            <Image source={images.bookIcon} style={styles.bookIcon} resizeMode="contain" />
            <AppText style={styles.chaptersText}>{`Capítulos: ${book.chapters}`}</AppText>
          </View>
        </Pressable>
        <ChapterPicker book={book} chapters={filled ? ChapterPicker.load(book) : []} open={openChapter} />
      </ScrollView>
    </View>
  );
});

/** The home screen: the side menu and, beside it, every book of the Bible. */
export default function Index({ navigator, verbatrix, Menu: menu, books: given }: IndexProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  // The books come with the bundle: the index draws at once, even while a
  // first start on the web is still copying the Bible in; a chapter opened
  // before the copy is done shows the reader's loading view until it is.
  const get_books = (): readonly BookRow[] => given ?? SHIPPED_BOOKS;
  // Read once, when the screen is made.
  const [books] = useState(get_books);
  const [filled, setFilled] = useState<ReadonlySet<number>>(() => new Set());
  const size = useScreenSize();
  // A phone's window is shared one to five; a wider one keeps the menu at a
  // phone's width and the rows at a readable width. Taken from the window the
  // stack lays out for, so the rows keep their width while a screen covers them.
  const wide = isWide(size.width);
  const metrics = useMemo(() => makeScreenMetrics(size), [size]);
  const menuColumn = wide ? menuWidth(size.width) : metrics.dims.app.menu.width;
  const rowWidth = wide ? listWidth(size.width - menuColumn, size.width) : metrics.dims.app.out_menu.width;
  const last_book = useRef(0);
  const strips = useRef(new Map<number, Strip>());

  const register = useCallback((id: number, strip: Strip | null) => {
    if (strip) strips.current.set(id, strip);
    else strips.current.delete(id);
  }, []);

  // A movement over a row closes the row uncovered before, or records this one.
  const onMove = useCallback((id: number) => {
    const { last_book: next, scrollBack } = resetAllchapterPickers(last_book.current, id);
    last_book.current = next;
    if (scrollBack !== null) strips.current.get(scrollBack)?.scrollTo(0);
    setFilled((prev) => (prev.has(id) ? prev : new Set(prev).add(id)));
  }, []);

  // A double tap on a book or a chapter opens one reader.
  const gate = useTapGate();
  const open = useMemo(
    () => gate.wrap((book: BookRow, chapter: number) => go(book.osis, chapter, 1, navigator)),
    [gate, navigator],
  );

  return (
    <View style={styles.screen}>
      <View style={wide ? { width: menuColumn } : styles.menu}>
        <SideMenu menu={menu} navigator={navigator} verbatrix={verbatrix} />
      </View>
      <View style={styles.list}>
        <FlatList
          data={books}
          keyExtractor={(b) => String(b.id)}
          showsVerticalScrollIndicator={false}
          extraData={filled}
          contentContainerStyle={wide ? styles.centred : undefined}
          renderItem={({ item }) => (
            <BookEntry
              book={item}
              width={rowWidth}
              filled={filled.has(item.id)}
              onMove={onMove}
              register={register}
              open={open}
            />
          )}
        />
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, flexDirection: 'row', backgroundColor: c.background },
    menu: { flex: 1 },
    list: { flex: 5 },
    centred: { alignItems: 'center' },
    entry: { height: ROW_HEIGHT, ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null) },
    bookCell: {
      height: ROW_HEIGHT,
      justifyContent: 'center',
      paddingHorizontal: 15,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
      backgroundColor: c.background,
    },
    bookName: { ...typeScale.light24, color: c.textStrong },
    chaptersLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
    bookIcon: { width: 18, height: 18, marginRight: 6 },
    chaptersText: { ...typeScale.italic14, color: c.textSubtle },
    picker: { flexDirection: 'row' },
    cell: {
      width: CELL_WIDTH,
      height: ROW_HEIGHT,
      backgroundColor: c.chapterCell,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cellNumber: { ...typeScale.italic28, color: c.chapterCellText },
  });
