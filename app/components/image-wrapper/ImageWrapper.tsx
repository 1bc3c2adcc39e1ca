/*
 * Shows a remote picture inside the shared rounded frame, covering it and cached in memory and on
 * disk.
 */
import { Image } from 'expo-image';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ImageStyle } from 'expo-image';

import { frameStyles, hasUri } from './frame';
import type { ImageSourceLike } from './frame';

export interface ImageWrapperProps {
  source?: ImageSourceLike | null;
  containerStyles?: StyleProp<ViewStyle>;
  imageStyles?: StyleProp<ImageStyle>;
  /** What the picture shows; without it the picture is decoration. */
  accessibilityLabel?: string;
}

/**
 * The frame is drawn even when the source is missing, null or has an empty uri, so a size given in
 * containerStyles holds its place in the layout without a picture.
 */
export function ImageWrapper({ source, containerStyles, imageStyles, accessibilityLabel = '' }: ImageWrapperProps) {
  return (
    <View style={[frameStyles.frame, containerStyles]}>
      {hasUri(source) ? (
        <Image
          source={{ uri: source.uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          accessibilityLabel={accessibilityLabel}
          style={[frameStyles.image, imageStyles]}
        />
      ) : null}
    </View>
  );
}
