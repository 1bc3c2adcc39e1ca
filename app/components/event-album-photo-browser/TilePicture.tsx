import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface TilePictureProps {
  uri: string;
  /** The photo's id: a recycled tile drops the picture it showed before. */
  id: string;
}

/** A grid tile's thumbnail, filling and cropped to its square. */
export function TilePicture({ uri, id }: TilePictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      recyclingKey={id}
      contentFit="cover"
      // The tile's button says which photo this is.
      accessibilityLabel=""
      style={StyleSheet.absoluteFill}
    />
  );
}
