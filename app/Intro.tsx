import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PagesDrag } from './components/PagesDrag';
import { Picture } from './components/Picture';
import { AppText } from './core/AppText';
import { useFirstDownloadDone } from './core/firstDownload';
import { useScreenSize } from './core/screenSize';
import { type Palette, typeScale, useStyles } from './core/theme';
import { INTRO_BACKGROUND, introPictures } from './introPictures';
import type { Navigator } from './navigation/types';

export const INTRO_CAPTIONS = [
  'Bienvenido! Gracias por descargar La Biblia Tesmora 1960',
  'Sencilla, intuitiva y fácil de navegar y leer...',
  'Puedes buscar cualquier libro, capítulo o versículo que necesites al instante...',
  'Y guardarlos como favoritos para leerlos luego...',
  'Personaliza el tamaño y tipo de letra según tu necesidad',
  '... y comparte con los demás, aquellos pasajes bíblicos que más te inspiran y te hacen tanto bien.',
] as const;

const BAND_HEIGHT = 80;
const PAGE_TOP = 40;

/** The page a drag of `dx` from `page` ends on: a fifth of the width turns it. */
export function pageAfterDrag(page: number, dx: number, width: number, last: number): number {
  const turn = Math.abs(dx) >= width / 5 ? -Math.sign(dx) : 0;
  return Math.max(0, Math.min(last, page + turn));
}

/**
 * Whether page `i`'s picture is drawn: every page shown so far (up to
 * `reached`) and, once `ahead`, the next one. On the web each picture is a
 * download of its own, which waits until the first download is in or the
 * visitor starts to move the pages, and so comes before the page it is for.
 */
function pictureDrawn(i: number, reached: number, ahead: boolean): boolean {
  return i <= reached + (ahead ? 1 : 0);
}

/** The six captioned pages of the first start; "Leer" gives way to the book index. */
export default function Intro({ navigator }: { navigator: Navigator }): React.JSX.Element {
  const { width } = useScreenSize();
  // The intro draws under the status bar; its captions start below it.
  const { top } = useSafeAreaInsets();
  const pageTop = Math.max(PAGE_TOP, top + 12);
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const styles = useStyles(makeStyles);
  // While "›" scrolls to a page, the scroll events in between must not move the dots back.
  const target = useRef<number | null>(null);
  const pictures = introPictures(Platform.OS);
  const last = INTRO_CAPTIONS.length - 1;
  // The furthest page shown, and whether the next page's picture may come.
  const [reached, setReached] = useState(0);
  if (page > reached) setReached(page);
  const [moving, setMoving] = useState(false);
  const downloaded = useFirstDownloadDone();
  const ahead = Platform.OS !== 'web' || downloaded || moving;
  const move = useCallback(() => setMoving(true), []);

  const read = useCallback(() => navigator.replace({ name: 'Index' }), [navigator]);

  const next = useCallback(() => {
    const nextPage = Math.min((target.current ?? page) + 1, last);
    target.current = nextPage;
    scroller.current?.scrollTo({ x: nextPage * width, animated: true });
    setMoving(true);
    setPage(nextPage);
  }, [page, last, width]);

  // A mouse cannot drag a scroller in the browser: there a pan moves the pages
  // and lets go on the nearest one, as a finger's paging does.
  const [drag] = useState(() => new PageDrag());
  useEffect(() =>
    drag.update({
      scroller,
      page,
      width,
      last,
      moving: move,
      settle: (to) => {
        target.current = to;
        setPage(to);
      },
    }),
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      if (e.nativeEvent.contentOffset.x > page * width) setMoving(true);
      const current = Math.max(0, Math.min(last, Math.round(e.nativeEvent.contentOffset.x / width)));
      if (target.current !== null) {
        if (current !== target.current) return;
        target.current = null;
      }
      setPage(current);
    },
    [width, last, page],
  );

  return (
    <View style={styles.screen}>
      <Picture
        source={INTRO_BACKGROUND}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
      <PagesDrag handlers={drag}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onTouchStart={move}
          onScrollBeginDrag={() => {
            target.current = null;
            move();
          }}
          onMomentumScrollEnd={onScroll}
          onScroll={Platform.OS === 'web' ? onScroll : undefined}
          scrollEventThrottle={32}
          style={styles.fill}
        >
          {INTRO_CAPTIONS.map((caption, i) => (
            <View
              key={caption}
              style={[styles.page, { width, paddingTop: pageTop }]}
              role="group"
              accessibilityLabel={`Página ${i + 1} de ${INTRO_CAPTIONS.length}`}
            >
              <AppText
                selectable={false}
                // The page in view has the screen's one heading: its caption.
                accessibilityRole={i === page ? 'header' : undefined}
                style={styles.caption}
              >
                {` ${caption} `}
              </AppText>
              {/* Not a target of its own: in the browser a picture would start a drag of itself instead of the pages'. */}
              <View style={styles.picture}>
                <Picture
                  source={pictureDrawn(i, reached, ahead) ? pictures[i] : null}
                  style={styles.fill}
                  contentFit="contain"
                  accessible={false}
                  accessibilityLabel=""
                />
              </View>
              <View style={styles.bandSpace} />
            </View>
          ))}
        </ScrollView>
      </PagesDrag>
      <View style={styles.band}>
        <View style={styles.side}>
          {page < last ? (
            <Pressable onPress={read} accessibilityRole="button" accessibilityLabel="Leer" hitSlop={8}>
              <AppText style={styles.control}>Leer</AppText>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.dots} role="group" accessibilityLabel={`Página ${page + 1} de ${INTRO_CAPTIONS.length}`}>
          {INTRO_CAPTIONS.map((caption, i) => (
            <View
              key={caption}
              testID={i === page ? 'intro-dot-current' : undefined}
              style={[styles.dot, i === page ? styles.dotCurrent : null]}
            />
          ))}
        </View>
        <View style={[styles.side, styles.right]}>
          {page < last ? (
            <Pressable onPress={next} accessibilityRole="button" accessibilityLabel="Siguiente" hitSlop={8}>
              <AppText style={[styles.control, styles.arrow]}>›</AppText>
            </Pressable>
          ) : (
            <Pressable onPress={read} accessibilityRole="button" accessibilityLabel="Leer" hitSlop={8}>
              <AppText style={styles.control}>Leer</AppText>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

type PageDragState = {
  scroller: React.RefObject<ScrollView | null>;
  page: number;
  width: number;
  last: number;
  /** The visitor has started to move the pages. */
  moving: () => void;
  settle: (page: number) => void;
};

/** A drag of the pages in progress: the page it began on and where it lets go. */
class PageDrag {
  private from = 0;
  private state: PageDragState | null = null;

  update(state: PageDragState): void {
    this.state = state;
  }

  start(): void {
    this.from = this.state?.page ?? 0;
    this.state?.moving();
  }

  move(dx: number): void {
    const s = this.state;
    s?.scroller.current?.scrollTo({ x: Math.max(0, this.from * s.width - dx), animated: false });
  }

  end(dx: number): void {
    const s = this.state;
    if (!s) return;
    const to = pageAfterDrag(this.from, dx, s.width, s.last);
    s.scroller.current?.scrollTo({ x: to * s.width, animated: true });
    s.settle(to);
  }
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.intro },
    fill: { flex: 1 },
    page: { flex: 1, alignItems: 'center' },
    caption: { ...typeScale.thin30, color: c.onHeader, textAlign: 'center', paddingHorizontal: 20, marginBottom: 16 },
    picture: { flex: 1, width: '100%', pointerEvents: 'none' },
    bandSpace: { height: BAND_HEIGHT },
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: BAND_HEIGHT,
      backgroundColor: c.intro,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 20,
    },
    side: { width: 80 },
    right: { alignItems: 'flex-end' },
    dots: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
    dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4, backgroundColor: c.introDot },
    dotCurrent: { backgroundColor: c.introDotCurrent },
    control: { ...typeScale.system18, color: c.onHeader },
    arrow: { ...typeScale.system34, lineHeight: 36 },
  });
