/*
 * Lays the photos out as square tiles in a virtualised list whose column count and tile size
 * follow from the width it is given. Selection and favourites live with the caller: the tiles get
 * them as props and pass presses straight to the caller's handlers. Coming near the end of the
 * list calls `onEndReached`.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { Colors } from '../../theme';

import { GridTile } from './GridTile';
import { columnsFor, END_THRESHOLD_SCREENS } from './gridLayout';
import type { PhotoGridProps } from './gridLayout';
import { photoLabel } from './media';
import type { MediaItem } from './media';

export { columnsFor, TILES_PER_ROW } from './gridLayout';
export type { PhotoGridProps } from './gridLayout';

/** About 21 tiles before the first scroll. */
const INITIAL_TILES = 21;
// Each mounted tile holds a decoded picture: the visible screen and two more above and below.
const WINDOW_SCREENS = 5;

/**
 * Ids are compared as strings here and in `selectedIds`.
 */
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
  // Rounded down so that a row never grows wider than the grid: 390 across 4 columns gives tiles
  // of 97, with 2 left over.
  const size = Math.floor(width / columns);
  // With several columns the list counts rows, not tiles: 21 tiles in 4 columns make 6 rows.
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

  // The index is that of a row, and each row is one tile high, so row 3 of 97-high tiles starts at
  // 291.
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: size, offset: size * row, index: row }),
    [size],
  );

  // The list can't change `numColumns` while mounted, so the key replaces it when the count
  // changes.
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
      onEndReachedThreshold={END_THRESHOLD_SCREENS}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.backgroundColorBase },
});
