import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';

import type { MediaItem } from './media';
import { HeartButton, SelectButton } from './PhotoButtons';
import { TilePicture } from './TilePicture';

export interface GridTileProps {
  item: MediaItem;
  index: number;
  /** "Photo 3 of 20, Opening Day" */
  label: string;
  size: number;
  selected: boolean;
  /** Only unselected tiles are held back while the allowance is used up. */
  selectionDisabled: boolean;
  showSelection: boolean;
  showHeart: boolean;
  onOpen: (index: number) => void;
  onSelect: (item: MediaItem, index: number, selected: boolean) => void;
  onFavorite: (item: MediaItem, index: number, favorited: boolean) => void;
}

/** One square of the grid; it redraws only when what it shows changes. */
function Tile({ item, index, label, size, selected, selectionDisabled, showSelection, showHeart, onOpen, onSelect, onFavorite }: GridTileProps) {
  const uri = item.thumb || item.photo;
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <Pressable
        // A plain button: the web knows no image-button role, and a label needs a role that allows it.
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onOpen(index)}
        style={styles.fill}
      >
        {uri ? <TilePicture uri={uri} id={String(item.id)} /> : null}
      </Pressable>
      {showSelection ? (
        <View style={styles.topRight}>
          <SelectButton
            number={index + 1}
            checked={selected}
            disabled={selectionDisabled && !selected}
            onToggle={() => onSelect({ ...item, selected: !selected }, index, !selected)}
          />
        </View>
      ) : null}
      {showHeart ? (
        <View style={styles.bottomRight}>
          <HeartButton
            number={index + 1}
            checked={item.favorited}
            onToggle={() => onFavorite({ ...item, favorited: !item.favorited }, index, !item.favorited)}
          />
        </View>
      ) : null}
    </View>
  );
}

export const GridTile = memo(Tile);

const styles = StyleSheet.create({
  tile: { padding: 1, backgroundColor: Colors.backgroundColorBase },
  fill: { flex: 1, backgroundColor: Colors.backgroundColorForm },
  topRight: { position: 'absolute', top: 0, right: 0 },
  bottomRight: { position: 'absolute', bottom: 0, right: 0 },
});
