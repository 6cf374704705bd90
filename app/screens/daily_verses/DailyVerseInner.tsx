import React, { useMemo } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenHeading } from '../../components/screenFocus';
import { ShareTargets, type ShareTargetsApi } from '../../components/ShareTargets';
import { useTapGate } from '../../components/tapGate';
import { AppText } from '../../core/AppText';
import { useScreenSize } from '../../core/screenSize';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { touchArea } from '../../core/touchTarget';
import type { DailyVerseInnerParams, Navigator, ScreenSize } from '../../navigation/types';
import { go } from '../reading/go';
import { dailyVerseTitle } from './title';

export type DailyVerseInnerProps = DailyVerseInnerParams & {
  navigator: Navigator;
  /** The window's size; the current window when the shell gives none. */
  screen?: ScreenSize;
  /** Where the logo buttons share to; the real targets unless a test gives others. */
  targets?: ShareTargetsApi;
};

/** Room kept under the verse area: the share block, the bottom button and a margin. */
export const BELOW_VERSE_AREA = 280;

const PICTURES = {
  back: require('../../gfx/navigator_simple_arrow_left_white.png'),
  forward: require('../../gfx/navigator_simple_arrow_right_white.png'),
  facebook: require('../../gfx/logo_facebook.png'),
  whatsapp: require('../../gfx/logo_whatsapp.png'),
  twitter: require('../../gfx/logo_twitter.png'),
};

const BACK_AREA = touchArea(30);

function Logo(props: { label: string; picture: ImageSourcePropType; onPress: () => void }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.logoButton}
    >
      <Image source={props.picture} style={styles.logo} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * One daily verse full screen, opened from the inbox. Everything it shows
 * comes with the route; it reads nothing from the database.
 */
export default function DailyVerseInner(props: DailyVerseInnerProps): React.JSX.Element {
  const { navigator, book_id, book_name, chapter_id, verse_id, content } = props;
  const targets = props.targets ?? ShareTargets;
  const heading = useScreenHeading();
  const styles = useStyles(makeStyles);
  const window = useScreenSize();
  const height = props.screen?.height ?? window.height;
  const reference = useMemo(
    () => dailyVerseTitle(book_name ?? '', chapter_id ?? '', verse_id ?? ''),
    [book_name, chapter_id, verse_id],
  );

  // A double tap on " Continuar leyendo " opens one reader.
  const gate = useTapGate();
  const continueReading = () => {
    // Two routes deep: the reader's back button skips this page and lands on the inbox.
    if (book_id) go(book_id, Number(chapter_id) || 1, verse_id || 1, navigator, false, 2);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={styles.verseBlock}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            style={BACK_AREA}
            onPress={() => navigator.pop()}
          >
            <Image source={PICTURES.back} style={styles.arrow} resizeMode="contain" />
          </Pressable>
        </View>
        <View
          style={[styles.verseArea, { minHeight: Math.max(0, height - BELOW_VERSE_AREA) }]}
          testID="daily-verse-area"
        >
          <AppText style={styles.content}>{content}</AppText>
          <AppText ref={heading} accessibilityRole="header" style={styles.reference}>{` ${reference} `}</AppText>
        </View>
      </View>
      <View style={styles.shareBlock}>
        <AppText style={styles.shareHeading}>{' Comparte la palabra... '}</AppText>
        <View style={styles.logos}>
          <Logo
            label="Facebook"
            picture={PICTURES.facebook}
            onPress={() => targets.facebook(reference, content, false)}
          />
          <Logo label="WhatsApp" picture={PICTURES.whatsapp} onPress={() => targets.whatsapp(reference, content)} />
          <Logo label="Twitter" picture={PICTURES.twitter} onPress={() => targets.twitter(reference, content)} />
        </View>
      </View>
      <Pressable style={styles.bottomButton} accessibilityRole="button" onPress={gate.wrap(continueReading)}>
        <AppText style={styles.bottomText}>{' Continuar leyendo '}</AppText>
        <View style={styles.bottomArrow}>
          <Image source={PICTURES.forward} style={styles.arrow} resizeMode="contain" />
        </View>
      </Pressable>
    </ScrollView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    pageContent: { flexGrow: 1 },
    verseBlock: { backgroundColor: c.dailyVerseBlock },
    header: { paddingLeft: 10, paddingTop: 20, flexDirection: 'row' },
    arrow: { width: 30, height: 30 },
    verseArea: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20, justifyContent: 'center' },
    content: { ...typeScale.lightItalic24, color: c.dailyVerseText, textAlign: 'center' },
    reference: { ...typeScale.lightItalic18, color: c.dailyVerseText, textAlign: 'right', marginTop: 10 },
    shareBlock: { height: 150, backgroundColor: c.dailyShareBlock, padding: 15 },
    shareHeading: { ...typeScale.thin22, color: c.dailyShareHeading, marginBottom: 10 },
    logos: { flexDirection: 'row', justifyContent: 'center' },
    logoButton: { width: 70, height: 70, marginHorizontal: 10 },
    logo: { width: 70, height: 70 },
    bottomButton: { height: 60, flexDirection: 'row', alignItems: 'center', backgroundColor: c.dailyButton },
    bottomText: { ...typeScale.regular24, flex: 9, textAlign: 'center', color: c.dailyButtonText },
    bottomArrow: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  });
