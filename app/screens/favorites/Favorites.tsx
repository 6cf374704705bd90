/*
 * Shows the saved verses as swipeable rows and lets each be opened, shared or deleted. The rows
 * come from db.listFavorites by way of useOwnList, which hands back both the current rows and
 * findAll, the reload that a deletion runs once it has succeeded. Opening goes to the reader
 * through go, while sharing passes the reference and text to the one ShareWindow mounted below the
 * list. A single openRows tracker serves the whole list, so the share and delete handlers can
 * close a row by its favourite id.
 */
import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { NavigationBar } from '../../components/NavigationBar';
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
import type { BibleOperations, FavoriteRow } from '../../storage/types';
import { go } from '../reading/go';

export { save } from './save';

export type FavoritesProps = {
  db: BibleOperations;
  navigator: Navigator;
  screen?: ScreenSize;
};

export const EMPTY_TEXT = ' No hay ningún versículo guardado como favorito...';

/**
 * A stored range prints as it is: human "Juan", chapter 3 and verse "16-17" give "Juan 3:16-17",
 * the reference used both on the row and in the share window.
 */
function referenceOf(favorite: FavoriteRow): string {
  return `${favorite.human} ${favorite.chapter}:${favorite.verse}`;
}

/** The saved verses, newest first; each row opens, shares or deletes its verse. */
export default function Favorites(props: FavoritesProps): React.JSX.Element {
  const { db, navigator } = props;
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  const window = useScreenSize();
  const screen = props.screen ?? window;
  const shareWindow = useShareWindow();
  // Each row's scroller by favourite id, and the row last dragged (0: none).
  const openRows = useOneOpenRow();
  const listed = useOwnList<FavoriteRow>(
    useCallback((show) => db.listFavorites(show, (message) => log(`favourites not listed: ${message}`)), [db]),
  );
  // The empty array only gives the code below a length to read; null rows still mean that nothing
  // has been listed yet, which is why the render tests listed.rows before this length.
  const favorites = listed.rows ?? [];
  const { findAll } = listed;

  const list = useMemo(
    () => ({
      findAll,
      /** Deletes favourite `id`, then lists again. */
      delete(id: number) {
        // findAll is the success callback, so the list is read again only after the row is gone; a
        // failed deletion is logged and the rows shown stay as they were.
        db.deleteFavorite(id, findAll, (message) => log(`favourite ${id} not deleted: ${message}`));
      },
    }),
    [db, findAll],
  );

  const renderRow = ({ item }: { item: FavoriteRow }) => (
    <SwipeRow
      ref={openRows.track(item.id)}
      id={item.id}
      width={listWidth(screen.width)}
      icon={images.favoritesRow}
      text={item.content}
      reference={referenceOf(item)}
      onPress={() => go(item.osis, item.chapter, item.verse, navigator)}
      onShare={() => {
        shareWindow.open(referenceOf(item), item.content);
        openRows.close(item.id);
      }}
      onDelete={() => {
        // Closed before the deletion is asked for, so that a row whose deletion fails is not left
        // swiped open.
        openRows.close(item.id);
        list.delete(item.id);
      }}
      onDragStart={openRows.dragStart}
    />
  );

  return (
    <View style={styles.screen}>
      <NavigationBar title="Favoritos" back_button="left" navigator={navigator} />
      {listed.rows === null ? (
        // Nothing listed yet (the database may still be opening, or out of
        // reach): saying there are no favourites would not be the truth.
        <View style={styles.empty} />
      ) : favorites.length === 0 ? (
        <View style={styles.empty}>
          <AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>
        </View>
      ) : (
        <FlatList
          data={favorites}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderRow}
          contentContainerStyle={isWide(screen.width) ? styles.centred : undefined}
          showsVerticalScrollIndicator={false}
        />
      )}
      <ShareWindow label="Compartir versículo" screen={screen} {...shareWindow.props} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    centred: { alignItems: 'center' },
    empty: { flex: 1, margin: 10, alignItems: 'center', justifyContent: 'center' },
    emptyText: { ...typeScale.italic24, color: c.text, textAlign: 'center' },
  });
