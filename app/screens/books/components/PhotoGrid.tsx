// Phones; the web has a grid of its own (PhotoGrid.web.tsx) without the gesture and animation libraries.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import Sortable, { useItemContext } from 'react-native-sortables';
import type { SortableGridRenderItem } from 'react-native-sortables';

import type { DraftImage } from '../editorState';

import { PhotoCell } from './PhotoCell';
import type { PhotoGridProps } from './PhotoGrid.types';

export type { PhotoGridProps };

/** A picked-up tile tips by five degrees and springs back upright. */
function TippingTile({ children }: { children: ReactNode }) {
  const { isActive } = useItemContext();
  const rotation = useSharedValue(0);
  useAnimatedReaction(
    () => isActive.value,
    (active, previous) => {
      if (active && !previous) {
        rotation.value = withSequence(withTiming(5, { duration: 0 }), withSpring(0, { stiffness: 300, damping: 8 }));
      }
    },
  );
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.value}deg` }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

const keyOf = (image: DraftImage) => image.originalPath;

/** The photos in rows (two where they fit); a long press picks one up and drops it in its new place. */
export function PhotoGrid({ images, tileSize, columns, gap, editDisabled, onCrop, onDelete, onMove, onDragStart, onOrderChanged, scrollableRef }: PhotoGridProps) {
  const count = images.length;
  const renderItem = useCallback<SortableGridRenderItem<DraftImage>>(
    ({ item, index }) => (
      <TippingTile>
        <PhotoCell
          image={item}
          index={index}
          count={count}
          size={tileSize}
          editDisabled={editDisabled}
          onCrop={onCrop}
          onDelete={onDelete}
          onMove={onMove}
        />
      </TippingTile>
    ),
    [count, tileSize, editDisabled, onCrop, onDelete, onMove],
  );
  return (
    <Sortable.Grid
      columns={columns}
      data={images}
      keyExtractor={keyOf}
      renderItem={renderItem}
      rowGap={gap}
      columnGap={gap}
      onDragStart={onDragStart}
      onDragEnd={({ data }) => onOrderChanged(data.map(keyOf))}
      scrollableRef={scrollableRef}
      activeItemScale={1.04}
    />
  );
}
