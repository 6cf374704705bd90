/*
 * Draws one chapter of a book with its header, chapter picker, tooltip, share window and font
 * panel, and joins the hooks behind them. The loader supplies the verses, the current chapter and
 * a generation number; that number keys the chapter body, so a new generation mounts a fresh body.
 * The swipe, the previous and next links and the picker share `moveTo`, while a long press or the
 * keyboard selects a verse whose tooltip action then runs on the current selection. As long as
 * there are no verses, a loading or not-found view takes the place of all this.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { LoadingScreen } from '../../components/LoadingScreen';
import { useOverlay } from '../../components/screenFocus';
import { ShareWindow, useShareWindow } from '../../components/ShareWindow';
import { readingColumn } from '../../core/layout';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useMounted } from '../../core/useMounted';
import { useScreenPlace } from '../../navigation/showing';
import type { Navigator, ScreenSize } from '../../navigation/types';
import { clipboard as systemClipboard, type ClipboardService } from '../../platform/clipboard';
import { type Notices, notices as systemNotices } from '../../platform/notice';
import type { BibleOperations } from '../../storage/types';
import type { UserSettings } from '../../storage/UserSettings';
import { ChapterBody } from './ChapterBody';
import { ChapterHeader } from './ChapterHeader';
import { FontSettingsWindow } from './FontSettingsWindow';
import type { BookRouteParams } from './go';
import { measureInWindow as systemMeasure } from './measure';
import { PICKER_WIDTH, ReaderChapterPicker } from './ReaderChapterPicker';
import { ToolTip, type ToolTipOption } from './ToolTip';
import { performToolTipAction } from './toolTipActions';
import { useChapterLoader, useRecordOnClose } from './useChapterLoader';
import { useChapterMoves } from './useChapterMoves';
import { useChapterPosition } from './useChapterPosition';
import { focusVerse, useReaderKeys } from './useReaderKeys';
import { useReadingFont } from './useReadingFont';
import { useShownPlace } from './useShownPlace';
import { type MeasureVerse, useVerseSelection } from './useVerseSelection';

export { go } from './go';
export { PICKER_WIDTH } from './ReaderChapterPicker';

/**
 * Drops the verse number, since measuring needs just the text element. Being outside the
 * component, it keeps one identity across renders.
 */
const measureText: MeasureVerse = (_verse, node, done) => systemMeasure(node, done);

const TOOLTIP_OPTIONS: ToolTipOption[] = [
  { name: 'Favorito', action: 'favorite' },
  { name: 'Compartir', action: 'share' },
  { name: 'Copiar', action: 'copy' },
];

export type BookProps = BookRouteParams & {
  navigator: Navigator;
  db: BibleOperations;
  user_settings: UserSettings;
  screen: ScreenSize;
  /** Platform services; the real ones unless a test gives fakes. */
  clipboard?: ClipboardService;
  notices?: Notices;
  /** Measures verse `verse`'s text on the window (`node` is its text element). */
  measure?: MeasureVerse;
};

/** The chapter reader: one chapter of one book, with selection, sharing and the font panel. */
export default function Book(props: BookProps): React.JSX.Element {
  const { navigator, db, user_settings, screen, book_id, chapter_id, verse_id, verse_id_to, font_settings } = props;
  // Anything but a whole number of at least 1 becomes 1, so Back asks to leave at least one
  // screen: undefined, 0 and 1.5 give 1, while 3 stays 3.
  const popN = Number.isInteger(props.popN) && props.popN >= 1 ? props.popN : 1;
  const clipboard = props.clipboard ?? systemClipboard;
  const notices = props.notices ?? systemNotices;

  const styles = useStyles(makeStyles);
  const mounted = useMounted();
  const sel = useVerseSelection(props.measure ?? measureText, screen, mounted);
  // Verse 1 counts as no place, since the chapter opens there anyway: 1 or a missing value gives
  // 0, and 12 stays 12.
  const placeVerse = Number.isInteger(props.place) && Number(props.place) > 1 ? Number(props.place) : 0;
  const place = useChapterPosition(String(verse_id), placeVerse, mounted);
  const { chapterShown: selectionShown } = sel;
  const { chapterShown: positionShown } = place;
  // The loader takes a single callback, so both hooks are told here, the selection first. It
  // changes only when one of the two functions does.
  const onShown = useCallback(() => {
    selectionShown();
    positionShown();
  }, [selectionShown, positionShown]);
  // A chapter that is missing, not numeric or 0 opens as chapter 1.
  const loader = useChapterLoader(db, book_id, Number(chapter_id) || 1, onShown);
  const { book, verses, current_chapter: n, loadChapter } = loader;

  const [chapter_picker_on, setChapterPickerOn] = useState(false);
  // An open picker says a chapter is about to be picked: its verses are read ahead.
  const { readAhead } = loader;
  useEffect(() => {
    if (chapter_picker_on) readAhead();
  }, [chapter_picker_on, readAhead]);
  const reading = useReadingFont(user_settings);
  const column = readingColumn(screen.width, reading.size);
  // Left undefined when the column fills the window, so the header then stretches by itself. With
  // a window of 1000 and a column of 700 it is 700.
  const narrower = column.width < screen.width ? column.width : undefined;
  // Where this screen starts on the window (below a status bar, for instance).
  const [rootTop, setRootTop] = useState(0);
  // A ref, because flipping it needs no redraw. It limits the opening of the font panel to the
  // first full layout.
  const firstLoad = useRef(true);
  const rootRef = useRef<View>(null);
  const shareWindow = useShareWindow();

  useRecordOnClose(user_settings, book_id, loader.shownChapter);

  // A verse selected by keyboard: its tooltip takes the focus, and gives it back when it goes.
  const [keyVerse, setKeyVerse] = useState(0);
  // The selection is read by `sel.current()` before `resetSelection` runs; in the other order the
  // action would find the selection already reset.
  const toolTipCallBack = (action: string) => {
    const context = { db, book_id, human: book?.human ?? '', verses, notices, clipboard, openShare: shareWindow.open };
    performToolTipAction(action, sel.current(), context);
    sel.resetSelection();
  };

  // Memoized so that the chapter body, a memo component, does not get a new object each time this
  // screen draws.
  const requested = useMemo(
    () => ({ chapter_id: Number(chapter_id), verse_id: String(verse_id), verse_id_to }),
    [chapter_id, verse_id, verse_id_to],
  );

  // The functions are taken out of `place` and `sel` so that the callbacks below depend on them
  // alone, and a new object from either hook does not by itself make `moveTo` new.
  const { fixScroll } = place;
  const { resetSelection } = sel;
  const moveTo = useCallback(
    (k: number) => {
      fixScroll();
      loadChapter(k);
      resetSelection();
    },
    [fixScroll, loadChapter, resetSelection],
  );
  // Until the book is known the current chapter stands in for the last one. On chapter 3 that
  // makes `chapters` 3, so the body draws no link to chapter 4.
  const chapters = book?.chapters ?? n;
  const { focused } = useScreenPlace();
  const swipe = useChapterMoves(n, chapters, moveTo, focused);
  const followAddress = useShownPlace(book, n, loader.generation, place.scrollRef, place.takePlaced);
  const { onVerseLongPress } = sel;
  useReaderKeys({
    focused,
    // Given as a function because the scroller changes: the ref is empty before the body mounts
    // and points to another node once a new generation replaces it.
    scroller: () => place.scrollRef.current,
    onSelectVerse: useCallback(
      (v: number) => {
        const row = verses.find((r) => r.verse === v);
        // A verse number not among the loaded rows is ignored before any state changes.
        if (!row) return;
        // Marks the coming tooltip as opened by keyboard, which makes it focus its first option.
        // From here on the verse takes the same path as a long press.
        setKeyVerse(v);
        onVerseLongPress(row);
      },
      [verses, onVerseLongPress],
    ),
  });
  const toolTipShown = sel.toolTip.visible;
  // Tells a tooltip that has not opened yet from one that has closed, as both are simply not
  // visible. For verse 7: the key press sets `keyVerse` to 7 while the tooltip is hidden, so the
  // effect waits; once it shows, this turns true; when it hides again, verse 7 gets the focus and
  // both values are reset.
  const keyToolTipSeen = useRef(false);
  useEffect(() => {
    if (keyVerse === 0) return;
    if (toolTipShown) {
      keyToolTipSeen.current = true;
      return;
    }
    if (!keyToolTipSeen.current) return;
    keyToolTipSeen.current = false;
    focusVerse(place.scrollRef.current, keyVerse);
    setKeyVerse(0);
  }, [toolTipShown, keyVerse, place.scrollRef]);
  const { followScroll } = sel;
  const onScroll = useCallback(
    (y: number) => {
      followScroll();
      followAddress(y);
    },
    [followScroll, followAddress],
  );

  /** Shows the chapter picker if hidden, hides it if shown. */
  const chapterPickerChangeStatus = useCallback(() => setChapterPickerOn((on) => !on), []);
  // Sets the picker to closed rather than toggling it, so a pick ends with it hidden whatever its
  // state was.
  const pick = useCallback(
    (k: number) => {
      moveTo(k);
      setChapterPickerOn(false);
    },
    [moveTo],
  );
  // Escape closes the picker and the tooltip like the other overlays.
  useOverlay(chapter_picker_on, () => setChapterPickerOn(false));
  // Escape ends in the same call as a chosen action, so the selection is reset along with the
  // tooltip.
  useOverlay(sel.toolTip.visible, resetSelection);

  // Runs at every layout of the content. The top is measured each time, but the rest happens once,
  // so a later layout, such as a rotation, does not reopen a font panel the reader has closed.
  const onFullLayout = () => {
    // Verses are measured on the window; the tooltip is placed within this screen.
    systemMeasure(rootRef.current, (box) => {
      // The measurement answers through a callback, which may come after the screen has gone. With
      // a top of 24, a tooltip at 300 on the window is placed at 276 within this screen.
      if (mounted()) setRootTop(box.y);
    });
    if (!firstLoad.current) return;
    firstLoad.current = false;
    if (font_settings) reading.panel.open();
  };

  const header = (
    <ChapterHeader
      title={book ? ` ${book.human} / Cap. ${n}` : ''}
      pickerOn={chapter_picker_on}
      onBack={() => navigator.popN(popN)}
      onTogglePicker={chapterPickerChangeStatus}
      width={narrower}
    />
  );

  // Must stay below the hooks: returning before one of them would change the number of hooks
  // called between renders, which React does not allow.
  if (verses.length === 0) {
    // Before the first chapter arrives; a chapter that never comes still gets a way back.
    return (
      <View key="loading" style={styles.screen}>
        {loader.firstLoadEmpty ? header : null}
        {loader.notFound ? <Text style={styles.notFound}>No se encontró este capítulo.</Text> : <LoadingScreen />}
      </View>
    );
  }

  // The strip is wider than the window by the picker's width. On a window of 390 it is 430 wide
  // and the picker lies from 390 to 430, out of view; a left margin of -40 brings it to 350–390
  // and pushes the chapter 40 to the left.
  return (
    // Its own key, so the first full layout is reported when the content first shows.
    <View key="content" ref={rootRef} style={styles.screen} onLayout={onFullLayout}>
      {header}
      <View style={styles.bodyWindow}>
        {/* The strip is moved by the reader only: 40 to the left while the picker shows. */}
        <View
          style={[
            styles.strip,
            { width: screen.width + PICKER_WIDTH, marginLeft: chapter_picker_on ? -PICKER_WIDTH : 0 },
          ]}
        >
          <GestureDetector gesture={swipe} touchAction="pan-y">
            <View style={{ width: screen.width }}>
              <ChapterBody
                key={loader.generation}
                chapter={n}
                chapters={chapters}
                human={book?.human ?? ''}
                verses={verses}
                fonts={reading.fonts}
                width={screen.width}
                columnWidth={column.width}
                place={placeVerse}
                onVersesLayout={place.onVersesLayout}
                height={screen.height}
                whole={loader.generation > 1}
                requested={requested}
                selection={sel.selection}
                highlightCleared={sel.highlightCleared}
                scrollRef={place.scrollRef}
                onScroll={onScroll}
                onChapterTopLayout={place.onChapterTopLayout}
                onMove={moveTo}
                onVerseLongPress={sel.onVerseLongPress}
                onVersePress={sel.onVersePress}
                onLocation={place.onLocation}
                textRef={sel.textRef}
              />
            </View>
          </GestureDetector>
          <ReaderChapterPicker chapters={chapters} current={n} on={chapter_picker_on} onPick={pick} />
        </View>
      </View>
      <ToolTip
        {...sel.toolTip}
        top={sel.toolTip.top - rootTop}
        options={TOOLTIP_OPTIONS}
        onAction={toolTipCallBack}
        focusFirst={keyVerse !== 0}
      />
      <ShareWindow label="Compartir versículo" screen={screen} {...shareWindow.props} />
      <FontSettingsWindow
        open={reading.panel.isOpen}
        family={reading.family}
        size={reading.size}
        screen={screen}
        column={column}
        close={reading.panel.close}
        changeFamily={reading.changeFamily}
        changeSize={reading.changeSize}
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `bodyWindow` is what cuts off the picker while it lies beyond the right
 * edge.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.readerBackground, overflow: 'hidden' },
    bodyWindow: { flex: 1, overflow: 'hidden' },
    strip: { flex: 1, flexDirection: 'row' },
    notFound: { ...typeScale.system18, padding: 20, textAlign: 'center', color: c.verseText },
  });
