import type Animated from 'react-native-reanimated';
import type { AnimatedRef } from 'react-native-reanimated';

import type { DraftImage } from '../editorState';

import type { PhotoCellProps } from './PhotoCell';

export interface PhotoGridProps extends Pick<PhotoCellProps, 'editDisabled' | 'onCrop' | 'onDelete' | 'onMove'> {
  /** In the order they will be sent. */
  images: DraftImage[];
  tileSize: number;
  /** Tiles to a row. */
  columns: number;
  gap: number;
  onDragStart: () => void;
  /** The photos' keys in the order the grid shows after a drop. */
  onOrderChanged: (keys: string[]) => void;
  /** The page that scrolls while a photo is dragged to its edge (phones; the web finds it). */
  scrollableRef?: AnimatedRef<Animated.ScrollView>;
}
