import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { Colors } from '../../theme';

import { GridTile } from './GridTile';
import { photoLabel } from './media';
import type { MediaItem } from './media';

export const TILES_PER_ROW = 4;
// Thumbnails are 320 pixels wide: past 160 points a tile would show them blurred on a phone's
// screen, so a wider grid adds columns instead.
const MAX_TILE = 160;
/** About 21 tiles before the first scroll. */
const INITIAL_TILES = 21;
// Each mounted tile holds a decoded picture: the visible screen and two more above and below.
const WINDOW_SCREENS = 5;

// Below this a tile's heart (a finger wide, in its corner) would cover the tile's middle, and a
// tap on the photo would heart it: a narrow window shows fewer columns instead.
const MIN_TILE = 96;

export const columnsFor = (width: number) =>
  width >= TILES_PER_ROW * MIN_TILE
    ? Math.max(TILES_PER_ROW, Math.ceil(width / MAX_TILE))
    : Math.max(1, Math.floor(width / MIN_TILE));

export interface PhotoGridProps {
  items: MediaItem[];
  /** The album's photo count and name, for the tiles' labels. */
  count: number;
  albumName?: string;
  selectedIds: ReadonlySet<string>;
  selectionDisabled: boolean;
  showSelection: boolean;
  showHeart: boolean;
  width: number;
  onOpen: (index: number) => void;
  onSelect: (item: MediaItem, index: number, selected: boolean) => void;
  onFavorite: (item: MediaItem, index: number, favorited: boolean) => void;
  onEndReached?: () => void;
}

const keyOf = (item: MediaItem) => String(item.id);

export function PhotoGrid({
  items,
  count,
  albumName,
  selectedIds,
  selectionDisabled,
  showSelection,
  showHeart,
  width,
  onOpen,
  onSelect,
  onFavorite,
  onEndReached,
}: PhotoGridProps) {
  const columns = columnsFor(width);
  const size = Math.floor(width / columns);
  const initialRows = Math.ceil(INITIAL_TILES / columns);

  // The list redraws its rows when the selection changes; each tile then compares its own
  // props, so only the tiles whose selection flipped draw again.
  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item, index }) => (
      <GridTile
        item={item}
        index={index}
        label={photoLabel(index, count, albumName)}
        size={size}
        selected={selectedIds.has(String(item.id))}
        selectionDisabled={selectionDisabled}
        showSelection={showSelection}
        showHeart={showHeart}
        onOpen={onOpen}
        onSelect={onSelect}
        onFavorite={onFavorite}
      />
    ),
    [size, count, albumName, selectedIds, selectionDisabled, showSelection, showHeart, onOpen, onSelect, onFavorite],
  );

  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: size, offset: size * row, index: row }),
    [size],
  );

  return (
    <FlatList
      key={`grid-${columns}`}
      accessibilityLabel="Photo grid"
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={columns}
      getItemLayout={getItemLayout}
      extraData={renderItem}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={initialRows * 2}
      windowSize={WINDOW_SCREENS}
      removeClippedSubviews
      onEndReached={onEndReached}
      // The next page is asked for three screens before the end, so it is there before the end is.
      onEndReachedThreshold={3}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.backgroundColorBase },
});
