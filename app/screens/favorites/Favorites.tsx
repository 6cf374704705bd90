import React, { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { NavigationBar } from '../../components/NavigationBar';
import { ShareWindow, useShareWindow } from '../../components/ShareWindow';
import { SwipeRow, type SwipeRowHandle } from '../../components/SwipeRow';
import { log } from '../../core/log';
import { useOwnList } from '../../core/useOwnList';
import type { Navigator, ScreenSize } from '../../navigation/types';
import { takeScreenMetrics } from '../../ScreenMetrics';
import type { BibleOperations, FavoriteRow } from '../../storage/types';
import { useStyles, type Palette } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import { font } from '../../core/typography';
import { go } from '../reading/go';

export { save } from './save';

export type FavoritesProps = {
  db: BibleOperations;
  navigator: Navigator;
  screen?: ScreenSize;
};

export const EMPTY_TEXT = ' No hay ningún versículo guardado como favorito...';


function referenceOf(favorite: FavoriteRow): string {
  return `${favorite.human} ${favorite.chapter}:${favorite.verse}`;
}

/** The saved verses, newest first; each row opens, shares or deletes its verse. */
export default function Favorites(props: FavoritesProps): React.JSX.Element {
  const { db, navigator } = props;
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  const screen = props.screen ?? takeScreenMetrics().dims.screen;
  const shareWindow = useShareWindow();
  // Each row's scroller by favourite id, and the row last dragged (0: none).
  const rows = useRef(new Map<number, SwipeRowHandle>());
  const openRow = useRef(0);
  const listed = useOwnList<FavoriteRow>(
    useCallback((show) => db.listFavorites(show, (message) => log(`favourites not listed: ${message}`)), [db]),
  );
  const favorites = listed.rows ?? [];
  const { relist } = listed;

  const remove = useCallback(
    (id: number) => {
      db.deleteFavorite(id, relist, (message) => log(`favourite ${id} not deleted: ${message}`));
    },
    [db, relist],
  );

  // A drag begins on `id`: another row left open closes; the drag goes on.
  const closeOtherRow = useCallback((id: number) => {
    if (openRow.current !== 0 && openRow.current !== id) rows.current.get(openRow.current)?.close();
    openRow.current = id;
  }, []);

  const closeRow = useCallback((id: number) => {
    rows.current.get(id)?.close();
    if (openRow.current === id) openRow.current = 0;
  }, []);

  const renderRow = ({ item }: { item: FavoriteRow }) => (
    <SwipeRow
      ref={(handle: SwipeRowHandle | null) => {
        if (handle) rows.current.set(item.id, handle);
        else rows.current.delete(item.id);
      }}
      id={item.id}
      width={screen.width}
      icon={images.favoritesRow}
      text={item.content}
      reference={referenceOf(item)}
      onPress={() => go(item.osis, item.chapter, item.verse, navigator)}
      onShare={() => {
        shareWindow.open(referenceOf(item), item.content);
        closeRow(item.id);
      }}
      onDelete={() => {
        closeRow(item.id);
        remove(item.id);
      }}
      onDragStart={closeOtherRow}
    />
  );

  return (
    <View style={styles.screen}>
      <NavigationBar title="Favoritos" back_button="left" navigator={navigator} />
      {favorites.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          data={favorites}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderRow}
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
  empty: { flex: 1, margin: 10, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 24, color: c.text, textAlign: 'center', ...font('HelveticaNeue-Italic') },
});
