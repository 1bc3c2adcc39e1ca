import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { GridTile } from './GridTile';
import type { MediaItem } from './media';

export const TILES_PER_ROW = 4;
/** About 21 tiles before the first scroll. */
const INITIAL_ROWS = Math.ceil(21 / TILES_PER_ROW);

export interface PhotoGridProps {
  items: MediaItem[];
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
  const size = Math.floor(width / TILES_PER_ROW);

  // The list redraws its rows when the selection changes; each tile then compares its own
  // props, so only the tiles whose selection flipped draw again.
  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item, index }) => (
      <GridTile
        item={item}
        index={index}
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
    [size, selectedIds, selectionDisabled, showSelection, showHeart, onOpen, onSelect, onFavorite],
  );

  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: size, offset: size * row, index: row }),
    [size],
  );

  return (
    <FlatList
      key={`grid-${TILES_PER_ROW}`}
      accessibilityLabel="Photo grid"
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={TILES_PER_ROW}
      getItemLayout={getItemLayout}
      extraData={renderItem}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS * 2}
      windowSize={7}
      removeClippedSubviews
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
