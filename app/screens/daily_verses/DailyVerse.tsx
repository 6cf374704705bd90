import React, { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingScreen } from '../../components/LoadingScreen';
import { NavigationBar } from '../../components/NavigationBar';
import type { ShareTargetsApi } from '../../components/ShareTargets';
import { ShareWindow, useShareWindow } from '../../components/ShareWindow';
import { SwipeRow } from '../../components/SwipeRow';
import { useOneOpenRow } from '../../components/useOneOpenRow';
import { AppText } from '../../core/AppText';
import { isWide, listWidth } from '../../core/layout';
import { log } from '../../core/log';
import { useScreenSize } from '../../core/screenSize';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import { useOwnList } from '../../core/useOwnList';
import type { Navigator, ScreenSize } from '../../navigation/types';
import type { VerbatrixClient } from '../../server/types';
import type { BibleOperations, DailyVerseRow } from '../../storage/types';
import { badgeAfterListing, countUnread } from './inbox';
import { dailyVerseTitle } from './title';

export type DailyVerseProps = {
  navigator: Navigator;
  db: BibleOperations;
  verbatrix: VerbatrixClient;
  /** The window's size; the current window when the shell gives none. */
  screen?: ScreenSize;
  /** Where the share window shares to; the real targets unless a test gives others. */
  targets?: ShareTargetsApi;
};

/**
 * The inbox of daily verses: the 15 newest not deleted, newest first. It
 * lists when it is created and after each of its own changes, and hands its
 * unread count to the side menu's badge when that differs from the client's.
 */
export default function DailyVerse({ navigator, db, verbatrix, screen, targets }: DailyVerseProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  const share = useShareWindow();
  const window = useScreenSize();
  const size = screen ?? window;
  const openRows = useOneOpenRow();

  const { rows, findAll } = useOwnList<DailyVerseRow>(
    useCallback(
      (show) =>
        db.listDailyVerses(
          (listed) => {
            show(listed);
            const badge = badgeAfterListing(countUnread(listed), verbatrix.unread_daily_verses, verbatrix.menu != null);
            if (badge !== null) verbatrix.menu?.setBadgeNumber(badge, false);
          },
          (message) => log(`daily verses: listDailyVerses failed: ${message}`),
        ),
      [db, verbatrix],
    ),
  );

  // Each change lists the inbox again once it is stored.
  const inbox = useMemo(
    () => ({
      findAll,
      mark_as_read(id: number) {
        db.markDailyVerseRead(id, findAll, (message) => log(`daily verses: markDailyVerseRead failed: ${message}`));
      },
      delete(id: number) {
        db.markDailyVerseDeleted(id, findAll, (message) =>
          log(`daily verses: markDailyVerseDeleted failed: ${message}`),
        );
      },
    }),
    [db, findAll],
  );

  const open = (row: DailyVerseRow) => {
    if (row.read === 0) inbox.mark_as_read(row.id);
    // Not waiting for the update: the inbox lists itself again behind the page.
    navigator.push({
      name: 'DailyVerseInner',
      passProps: {
        book_id: row.osis,
        book_name: row.human,
        chapter_id: row.chapter,
        verse_id: row.verse,
        content: row.content,
      },
    });
  };

  let body: React.ReactNode;
  if (rows === null) {
    body = <LoadingScreen style={styles.fill} />;
  } else if (rows.length === 0) {
    body = (
      <View style={styles.emptyArea}>
        <AppText style={styles.emptyText}>{' No tienes ningún versiculo en tu casilla aún...'}</AppText>
      </View>
    );
  } else {
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={isWide(size.width) ? styles.centred : undefined}
        showsVerticalScrollIndicator={false}
      >
        {rows.map((row) => {
          const reference = dailyVerseTitle(row.human, row.chapter, row.verse);
          return (
            <SwipeRow
              key={row.id}
              ref={openRows.track(row.id)}
              id={row.id}
              width={listWidth(size.width)}
              icon={row.read === 0 ? images.dailyVerseUnread : images.dailyVerseRead}
              text={row.content}
              reference={reference}
              textStyle={row.read === 0 ? styles.unreadText : styles.readText}
              referenceStyle={styles.reference}
              onPress={() => open(row)}
              onShare={() => {
                share.open(reference, row.content);
                openRows.close(row.id);
              }}
              onDelete={() => {
                openRows.close(row.id);
                inbox.delete(row.id);
              }}
              onDragStart={openRows.dragStart}
            />
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <NavigationBar title="Versículos diarios" back_button="left" navigator={navigator} />
      {body}
      <ShareWindow label="Compartir versículo" {...share.props} screen={size} targets={targets} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    fill: { flex: 1 },
    centred: { alignItems: 'center' },
    emptyArea: { flex: 1, margin: 10, alignItems: 'center', justifyContent: 'center' },
    emptyText: { ...typeScale.italic24, textAlign: 'center', color: c.textSubtle },
    unreadText: { ...typeScale.light18, color: c.textStrong },
    readText: { ...typeScale.light18, color: c.textMuted },
    reference: { ...typeScale.italic14, color: c.textFaint },
  });
