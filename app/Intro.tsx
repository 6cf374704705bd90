import { Image } from 'expo-image';
import React, { useCallback, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Navigator } from './navigation/types';
import { useStyles, type Palette } from './core/theme';
import { font } from './core/typography';
import { INTRO_BACKGROUND, introPictures } from './introPictures';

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

/** The six captioned pages of the first start; "Leer" gives way to the book index. */
export default function Intro({ navigator }: { navigator: Navigator }): React.JSX.Element {
  const { width } = useWindowDimensions();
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

  const read = useCallback(() => navigator.replace({ name: 'Index' }), [navigator]);

  const next = useCallback(() => {
    const nextPage = Math.min((target.current ?? page) + 1, last);
    target.current = nextPage;
    scroller.current?.scrollTo({ x: nextPage * width, animated: true });
    setPage(nextPage);
  }, [page, last, width]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const current = Math.max(0, Math.min(last, Math.round(e.nativeEvent.contentOffset.x / width)));
      if (target.current !== null) {
        if (current !== target.current) return;
        target.current = null;
      }
      setPage(current);
    },
    [width, last],
  );

  return (
    <View style={styles.screen}>
      <Image source={INTRO_BACKGROUND} style={StyleSheet.absoluteFill} contentFit="cover" accessible={false} />
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScrollBeginDrag={() => {
          target.current = null;
        }}
        onMomentumScrollEnd={onScroll}
        onScroll={Platform.OS === 'web' ? onScroll : undefined}
        scrollEventThrottle={32}
        style={styles.fill}
      >
        {INTRO_CAPTIONS.map((caption, i) => (
          <View key={caption} style={[styles.page, { width, paddingTop: pageTop }]} accessibilityLabel={`Página ${i + 1} de ${INTRO_CAPTIONS.length}`}>
            <Text style={[styles.caption, font('HelveticaNeue-Thin')]}>{` ${caption} `}</Text>
            <Image source={pictures[i]} style={styles.picture} contentFit="contain" accessible={false} />
            <View style={styles.bandSpace} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.band}>
        <View style={styles.side}>
          {page < last ? (
            <Pressable onPress={read} accessibilityRole="button" accessibilityLabel="Leer" hitSlop={8}>
              <Text style={styles.control}>Leer</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.dots} accessibilityLabel={`Página ${page + 1} de ${INTRO_CAPTIONS.length}`}>
          {INTRO_CAPTIONS.map((caption, i) => (
            <View key={caption} testID={i === page ? 'intro-dot-current' : undefined} style={[styles.dot, i === page ? styles.dotCurrent : null]} />
          ))}
        </View>
        <View style={[styles.side, styles.right]}>
          {page < last ? (
            <Pressable onPress={next} accessibilityRole="button" accessibilityLabel="Siguiente" hitSlop={8}>
              <Text style={[styles.control, styles.arrow]}>›</Text>
            </Pressable>
          ) : (
            <Pressable onPress={read} accessibilityRole="button" accessibilityLabel="Leer" hitSlop={8}>
              <Text style={styles.control}>Leer</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.intro },
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center' },
  caption: { color: c.onHeader, fontSize: 30, textAlign: 'center', paddingHorizontal: 20, marginBottom: 16 },
  picture: { flex: 1, width: '100%' },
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
  control: { color: c.onHeader, fontSize: 18 },
  arrow: { fontSize: 34, lineHeight: 36 },
});
