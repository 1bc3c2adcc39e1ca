/*
 * Draws a scrolling list of albums in which a press on a row hands that row's album to the caller,
 * and nearing the end asks for more. The album and favourites props are merged into one row array,
 * which feeds both the list and the decision to show the title band. Presses and end-of-list
 * events go through a ref holding the latest callbacks, so the memoized rows are not redrawn just
 * because the parent passes new functions.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, TouchableHighlight, View } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

import type { FavoritesAlbum, NormalizedEventAlbum } from '../../entities';
import { Colors, FontWeight, insetFocusRing, Sizes } from '../../theme';
import { Heading } from '../heading';
import { linkProps, onLinkPress } from '../link';

import { FavoritesCell, GalleryCell } from './GalleryCells';
import { strings } from './strings';

const text = strings['en-US'];

export type GalleryAlbum = NormalizedEventAlbum | FavoritesAlbum;

export interface GalleryListProps<A extends GalleryAlbum = GalleryAlbum> {
  albums: readonly NormalizedEventAlbum[];
  favorites?: FavoritesAlbum | null;
  showAlbum: (album: A) => void;
  /** Each album's own address, where it has one: its row is then a link to it on the web. */
  albumHref?: (album: GalleryAlbum) => string | undefined;
  onNext?: () => void;
  showHeader?: boolean;
  /** Drawn above the list and scrolled with it (the event screen's hero and book types). */
  header?: ReactElement | null;
  /** Flipped by the caller to make the rows draw again. */
  extraData?: unknown;
  style?: StyleProp<ViewStyle>;
}

/**
 * The id alone tells the two kinds apart, so 'favorites' is reserved: an event album with that id
 * would be drawn with the favourites cell.
 */
const isFavorites = (album: GalleryAlbum): album is FavoritesAlbum => album.id === 'favorites';

const Row = memo(function Row({ album, href, onPress }: { album: GalleryAlbum; href?: string; onPress: (album: GalleryAlbum) => void }) {
  return (
    <TouchableHighlight
      {...insetFocusRing}
      {...linkProps(href)}
      underlayColor={Colors.underlayColor}
      onPress={onLinkPress(() => onPress(album))}
      style={styles.row}
    >
      {isFavorites(album) ? <FavoritesCell album={album} /> : <GalleryCell album={album} />}
    </TouchableHighlight>
  );
});

/** The event's albums, the favourites first; nothing at all while there are no albums. */
export function GalleryList<A extends GalleryAlbum = GalleryAlbum>({
  albums,
  favorites,
  showAlbum,
  albumHref,
  onNext,
  showHeader = false,
  header,
  extraData,
  style,
}: GalleryListProps<A>) {
  // Favourites never stand alone: with no albums the result is empty even if favourites are given,
  // while two albums plus favourites make three rows.
  const rows = useMemo<GalleryAlbum[]>(
    () => (albums.length === 0 ? [] : favorites ? [favorites, ...albums] : [...albums]),
    [albums, favorites],
  );

  // Holds the newest callbacks so that the two handlers below can keep one identity for the
  // component's lifetime. The effect has no dependency list on purpose: it refreshes the ref after
  // each commit, before the user can press a row.
  const handlers = useRef({ showAlbum, onNext });
  useLayoutEffect(() => {
    handlers.current = { showAlbum, onNext };
  });
  const onPress = useCallback((album: GalleryAlbum) => handlers.current.showAlbum(album as A), []);
  const onEndReached = useCallback(() => handlers.current.onNext?.(), []);

  // A new `albumHref` function rebuilds this renderer, but a row whose album and address string
  // are unchanged is still skipped by `memo`.
  const renderItem: ListRenderItem<GalleryAlbum> = useCallback(
    ({ item }) => <Row album={item} href={albumHref?.(item)} onPress={onPress} />,
    [onPress, albumHref],
  );

  // The caller's header shows even with no albums; the title band also needs at least one row.
  const listHeader =
    header || (showHeader && rows.length > 0) ? (
      <View>
        {header}
        {showHeader && rows.length > 0 ? (
          <View style={styles.band}>
            <Heading level={2} style={styles.heading}>
              {text.header}
            </Heading>
          </View>
        ) : null}
      </View>
    ) : null;

  // A threshold of 0.5 calls `onEndReached` once the end is within half a visible list length.
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, index) => `gallery-list-album-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={listHeader}
      extraData={extraData}
      initialNumToRender={5}
      maxToRenderPerBatch={2}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="always"
      testID="gallery-list"
      style={[styles.list, style]}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  band: {
    backgroundColor: Colors.backgroundColorBand,
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingMedium,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.borderColor,
  },
  heading: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.heavy },
  row: { backgroundColor: Colors.backgroundColorBase },
});
