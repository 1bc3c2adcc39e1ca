import { Image } from 'expo-image';
import type { ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  /** What the picture shows; empty for decoration. */
  label: string;
  style?: StyleProp<ImageStyle>;
  /** The largest picture of its screen: fetched first, never put off until it is scrolled to. */
  priority?: boolean;
}

/** A picture that covers its box. */
export function Picture({ uri, label, style, priority = false }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityLabel={label}
      {...(priority ? { priority: 'high', loading: 'eager' } : null)}
      style={style}
    />
  );
}
