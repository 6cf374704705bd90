import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type Text as TextNode, type View as ViewNode } from 'react-native';

import { LoadingScreen } from '../../components/LoadingScreen';
import { ShareWindow, useShareWindow } from '../../components/ShareWindow';
import { log } from '../../core/log';
import type { Navigator, ScreenSize } from '../../navigation/types';
import { clipboard as systemClipboard, type ClipboardService } from '../../platform/clipboard';
import { notices as systemNotices, type Notices } from '../../platform/notice';
import { SQL } from '../../storage/statements';
import type { BookRow, Database, VerseRow } from '../../storage/types';
import type { UserSettings } from '../../storage/UserSettings';
import { font } from '../../core/typography';
import { save } from '../favorites/save';
import { chaptersArray, itWasTheVerseSearched, positionAfterLayout } from './chapterRules';
import { FontSettingsWindow } from './FontSettingsWindow';
import { getFontSettings, type ReadingFont } from './fontSettings';
import type { BookRouteParams } from './go';
import { measureInWindow as systemMeasure, type WindowBox } from './measure';
import {
  areSelectedVerses,
  getSelectedVersesContent,
  getSelectedVersesCoordinates,
  NO_SELECTION,
  onLongPress,
  onTap,
  placeToolTip,
  type Selection,
  shareTitle,
  toolTipVerse,
  type TouchOutcome,
  verseLook,
} from './selection';
import { HIDDEN_TOOLTIP, ToolTip, type ToolTipOption, type ToolTipState } from './ToolTip';
import { VerseView } from './VerseView';

export { go } from './go';

export const PICKER_WIDTH = 40;

const measureText = (_verse: number, node: ViewNode | TextNode | null | undefined, done: (box: WindowBox) => void) =>
  systemMeasure(node, done);

const TOOLTIP_OPTIONS: ToolTipOption[] = [
  { name: 'Favorito', action: 'favorite' },
  { name: 'Compartir', action: 'share' },
  { name: 'Copiar', action: 'copy' },
];

export type BookProps = BookRouteParams & {
  navigator: Navigator;
  db: Database;
  user_settings: UserSettings;
  screen: ScreenSize;
  /** Platform services; the real ones unless a test gives fakes. */
  clipboard?: ClipboardService;
  notices?: Notices;
  /** Measures verse `verse`'s text on the window (`node` is its text element). */
  measure?: (verse: number, node: ViewNode | TextNode | null | undefined, done: (box: WindowBox) => void) => void;
};

/** The chapter reader: one chapter of one book, with selection, sharing and the font panel. */
export default function Book(props: BookProps): React.JSX.Element {
  const { navigator, db, user_settings, screen, book_id, chapter_id, verse_id, verse_id_to, font_settings } = props;
  const popN = Number.isInteger(props.popN) && props.popN >= 1 ? props.popN : 1;
  const clipboard = props.clipboard ?? systemClipboard;
  const notices = props.notices ?? systemNotices;
  const measure = props.measure ?? measureText;

  const [book, setBook] = useState<BookRow | null>(null);
  const [verses, setVerses] = useState<VerseRow[]>([]);
  const [current_chapter, setCurrentChapter] = useState<number>(Number(chapter_id) || 1);
  const [loading, setLoading] = useState(true);
  // Set when the first load ended without verses, so the header offers a way back.
  const [firstLoadEmpty, setFirstLoadEmpty] = useState(false);
  // Bumped at each load's end so the scrolling area is built anew.
  const [generation, setGeneration] = useState(0);
  const [chapter_picker_on, setChapterPickerOn] = useState(false);
  const [family, setFamily] = useState(() => user_settings.fontFamily);
  const [size, setSize] = useState(() => user_settings.fontSize);
  const [panelOpen, setPanelOpen] = useState(false);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [highlightCleared, setHighlightCleared] = useState(false);
  const [toolTip, setToolTip] = useState<ToolTipState>(HIDDEN_TOOLTIP);
  // Where this screen starts on the window (below a status bar, for instance).
  const [rootTop, setRootTop] = useState(0);
  const shareWindow = useShareWindow();

  const mounted = useRef(true);
  const selectionRef = useRef<Selection>(NO_SELECTION);
  const versesRef = useRef<VerseRow[]>([]);
  const currentChapterRef = useRef(current_chapter);
  const position = useRef({ searched_verse_id: Number(verse_id) || 0, fix_scroll: true });
  const chapterTopHeight = useRef(0);
  const firstLoad = useRef(true);
  const locations = useRef(new Map<number, number>());
  const textNodes = useRef(new Map<number, ViewNode | TextNode>());
  const scrollRef = useRef<ScrollView>(null);
  const rootRef = useRef<View>(null);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The queries of a chapter load; their answers set the state when they arrive.
  const queryChapter = useCallback(
    (n: number) => {
      const failed = (message: string) => {
        log(`Book: cannot load ${book_id} ${n}: ${message}`);
        if (!mounted.current) return;
        if (versesRef.current.length === 0) setFirstLoadEmpty(true);
        // A later chapter that cannot be read: the one shown stays, with its links.
        else setLoading(false);
      };
      db.query<BookRow>(
        SQL.findBookByCode,
        [book_id],
        (books) => {
          if (!mounted.current) return;
          setBook(books[0] ?? null);
          db.query<VerseRow>(
            SQL.listChapterVerses,
            [book_id, n],
            (rows) => {
              if (!mounted.current) return;
              if (rows.length === 0) {
                if (versesRef.current.length === 0) {
                  log(`Book: no verses for ${book_id} ${n}`);
                  setFirstLoadEmpty(true);
                } else {
                  log(`Book: no verses for ${book_id} ${n}; the chapter shown stays`);
                  setLoading(false);
                }
                return;
              }
              versesRef.current = rows;
              currentChapterRef.current = n;
              locations.current.clear();
              textNodes.current.clear();
              setVerses(rows);
              setCurrentChapter(n);
              setHighlightCleared(false);
              setGeneration((g) => g + 1);
              setLoading(false);
            },
            failed,
          );
        },
        failed,
      );
    },
    [db, book_id],
  );

  const loadChapter = useCallback(
    (n: number) => {
      setLoading(true);
      queryChapter(n);
    },
    [queryChapter],
  );

  useEffect(() => {
    mounted.current = true;
    // The screen starts in the loading state, so the first load only queries.
    queryChapter(Number(chapter_id) || 1);
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      // Closing records where the user was, and saves the whole record (fonts too).
      user_settings.setLastBook(book_id, currentChapterRef.current);
      user_settings.saveData();
    };
    // Runs once per screen: the route's parameters do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept while family and size stay, so verse views redraw only when their own look changes.
  const fonts = useMemo(() => {
    const of = (kind: string): ReadingFont => getFontSettings(kind, size, family) ?? { family, size };
    return { book: of('book'), chapter: of('chapter'), verse: of('verse'), verse_number: of('verse_number') };
  }, [family, size]);

  // ---- selection and tooltip ----

  const showToolTip = useCallback(
    (sel: Selection) => {
      const v = toolTipVerse(sel);
      if (v === null) return;
      measure(v, textNodes.current.get(v), (box) => {
        // An answer that arrives after the selection ended shows nothing.
        if (!mounted.current || !areSelectedVerses(selectionRef.current)) return;
        setToolTip({ visible: true, ...placeToolTip(box.y, box.height, screen) });
      });
    },
    [measure, screen],
  );

  const resetSelection = useCallback(() => {
    if (!areSelectedVerses(selectionRef.current)) return;
    selectionRef.current = NO_SELECTION;
    setSelection(NO_SELECTION);
    setHighlightCleared(true);
    setToolTip(HIDDEN_TOOLTIP);
  }, []);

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

  const onVerseLongPress = useCallback((v: VerseRow) => apply(onLongPress(selectionRef.current, v.chapter, v.verse)), [apply]);
  const onVersePress = useCallback((v: VerseRow) => apply(onTap(selectionRef.current, v.chapter, v.verse)), [apply]);
  const onLocation = useCallback((v: number, y: number) => void locations.current.set(v, y), []);
  const textRef = useCallback((v: number, node: ViewNode | TextNode | null) => {
    if (node) textNodes.current.set(v, node);
  }, []);

  const toolTipCallBack = (action: string) => {
    const sel = selectionRef.current;
    const coordinates = getSelectedVersesCoordinates(sel);
    const content = getSelectedVersesContent(sel, versesRef.current);
    if (action === 'favorite') {
      // The confirmation waits for the insert, so a failed save is not reported as saved.
      save(db, book_id, sel.chapter, coordinates, content, (ok: boolean) => {
        notices.notice(ok ? 'Versículo guardado como favorito' : 'No se pudo guardar el versículo', 'short');
      });
    } else if (action === 'share') {
      shareWindow.open(shareTitle(book?.human ?? '', sel), content);
    } else if (action === 'copy') {
      clipboard.copy(content);
      notices.notice('Versículo copiado en el porta papeles', 'short');
    }
    resetSelection();
  };

  // ---- moving and positioning ----

  const moveTo = (n: number) => {
    position.current.fix_scroll = true;
    loadChapter(n);
    resetSelection();
  };

  const chapterPickerChangeStatus = () => setChapterPickerOn((on) => !on);

  const onChapterTopLayout = (height: number) => {
    chapterTopHeight.current = height;
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (!mounted.current) return;
      const requested = Number(verse_id);
      const { scrollTo, next } = positionAfterLayout(
        position.current,
        currentChapterRef.current,
        chapterTopHeight.current,
        locations.current.get(requested),
      );
      position.current = next;
      if (scrollTo !== null) scrollRef.current?.scrollTo({ x: 0, y: scrollTo, animated: false });
    }, 100);
    timers.current.add(t);
  };

  const onFullLayout = () => {
    // Verses are measured on the window; the tooltip is placed within this screen.
    systemMeasure(rootRef.current, (box) => {
      if (mounted.current) setRootTop(box.y);
    });
    if (!firstLoad.current) return;
    firstLoad.current = false;
    if (font_settings) setPanelOpen(true);
  };

  const changeFamily = (f: string) => {
    setFamily(f);
    user_settings.setFontFamily(f);
  };
  const changeSize = (s: number) => {
    setSize(s);
    user_settings.setFontSize(s);
  };

  // ---- drawing ----

  const header = (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigator.popN(popN)} style={styles.headerButton}>
        <Image source={require('../../gfx/navigator_arrow_left.png')} style={styles.headerIcon} resizeMode="contain" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {book ? ` ${book.human} / Cap. ${current_chapter}` : ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Capítulos"
        accessibilityState={{ expanded: chapter_picker_on }}
        onPress={chapterPickerChangeStatus}
        style={[styles.headerButton, { backgroundColor: chapter_picker_on ? '#353535' : '#FFFFFF' }]}
      >
        <Image
          source={chapter_picker_on ? require('../../gfx/chapter_picker_icon_on.png') : require('../../gfx/chapter_picker_icon_off.png')}
          style={styles.headerIcon}
          resizeMode="contain"
        />
      </Pressable>
    </View>
  );

  if (verses.length === 0) {
    // Before the first chapter arrives; a chapter that never comes still gets a way back.
    return (
      <View key="loading" style={styles.screen}>
        {firstLoadEmpty ? header : null}
        <LoadingScreen />
      </View>
    );
  }

  const n = current_chapter;
  const chapters = book?.chapters ?? n;
  const human = book?.human ?? '';
  const requested = { chapter_id: Number(chapter_id), verse_id: String(verse_id), verse_id_to };
  const { book: bookFont, chapter: chapterFont, verse: verseFont, verse_number: numberFont } = fonts;

  const readingArea = loading ? (
    <LoadingScreen style={{ width: screen.width }} />
  ) : (
    <ScrollView
      key={generation}
      ref={scrollRef}
      style={{ width: screen.width }}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={() => {
        // The tooltip follows the selection while the page moves.
        if (areSelectedVerses(selectionRef.current)) showToolTip(selectionRef.current);
      }}
    >
      <View onLayout={(e) => onChapterTopLayout(e.nativeEvent.layout.height)}>
        {n === 1 ? (
          <Text style={[styles.bookName, { ...font(bookFont.family), fontSize: bookFont.size }]}>{` ${human} `}</Text>
        ) : (
          <View style={styles.rule}>
            <Text accessibilityRole="link" onPress={() => moveTo(n - 1)} style={[styles.link, styles.linkPrevious]}>
              {`Ir al capítulo ${n - 1}`}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.chapter}>
        <Text accessibilityRole="header" style={[styles.heading, { ...font(chapterFont.family), fontSize: chapterFont.size }]}>
          {` Capítulo ${n} `}
        </Text>
        <View style={styles.verses}>
          {verses.map((v) => (
            <VerseView
              key={v.id}
              verse={v}
              look={verseLook(selection, v, itWasTheVerseSearched(v, requested), highlightCleared)}
              verseFont={verseFont}
              numberFont={numberFont}
              onLongPress={onVerseLongPress}
              onPress={onVersePress}
              onLocation={onLocation}
              textRef={textRef}
            />
          ))}
        </View>
      </View>
      {n < chapters ? (
        <View style={styles.ruleTop}>
          <Text accessibilityRole="link" onPress={() => moveTo(n + 1)} style={[styles.link, styles.linkNext]}>
            {`Ir al capítulo ${n + 1}`}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );

  return (
    // Its own key, so the first full layout is reported when the content first shows.
    <View key="content" ref={rootRef} style={styles.screen} onLayout={onFullLayout}>
      {header}
      <View style={styles.bodyWindow}>
        {/* The strip is moved by the reader only: 40 to the left while the picker shows. */}
        <View style={[styles.strip, { width: screen.width + PICKER_WIDTH, marginLeft: chapter_picker_on ? -PICKER_WIDTH : 0 }]}>
          {readingArea}
          <View
            style={styles.pickerColumn}
            // Off the window while hidden: not for screen readers either.
            aria-hidden={!chapter_picker_on}
            importantForAccessibility={chapter_picker_on ? 'auto' : 'no-hide-descendants'}
          >
            <ScrollView showsVerticalScrollIndicator={false}>
              {chaptersArray(chapters).map((k) => (
                <Pressable
                  key={k}
                  accessibilityRole="button"
                  accessibilityLabel={`Capítulo ${k}`}
                  onPress={() => {
                    moveTo(k);
                    setChapterPickerOn(false);
                  }}
                  style={styles.pickerCell}
                >
                  <Text style={styles.pickerNumber}>{k}</Text>
                </Pressable>
              ))}
              <View style={styles.pickerEnd} />
            </ScrollView>
          </View>
        </View>
      </View>
      <ToolTip {...toolTip} top={toolTip.top - rootTop} options={TOOLTIP_OPTIONS} onAction={toolTipCallBack} />
      <ShareWindow label="Compartir versículo" screen={screen} {...shareWindow.props} />
      <FontSettingsWindow
        open={panelOpen}
        family={family}
        size={size}
        screen={screen}
        close={() => setPanelOpen(false)}
        changeFamily={changeFamily}
        changeSize={changeSize}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: 25, height: 25 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: '#000000' },
  bodyWindow: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  pickerColumn: { width: PICKER_WIDTH, backgroundColor: '#353535' },
  pickerCell: { paddingVertical: 8, alignItems: 'center' },
  pickerNumber: { fontSize: 18, color: '#FFFDF6', textAlign: 'center', ...font('HelveticaNeue-Italic') },
  pickerEnd: { height: 30 },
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
