/*
 * Draws a framed picture, or just the empty frame when the source is null, undefined or has an
 * empty address. The container styles apply in both cases, so a missing picture keeps the same
 * box.
 */
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ImageStyle } from 'expo-image';

import { frameStyles, hasUri } from './frame';
import { Picture } from './Picture';
import type { ImageSourceLike } from './frame';

export interface ImageWrapperProps {
  source?: ImageSourceLike | null;
  containerStyles?: StyleProp<ViewStyle>;
  imageStyles?: StyleProp<ImageStyle>;
  /** What the picture shows; without it the picture is decoration. */
  accessibilityLabel?: string;
}

/**
 * The label defaults to an empty string because Picture requires one and takes empty as
 * decoration.
 */
export function ImageWrapper({ source, containerStyles, imageStyles, accessibilityLabel = '' }: ImageWrapperProps) {
  return (
    <View style={[frameStyles.frame, containerStyles]}>
      {hasUri(source) ? (
        <Picture uri={source.uri} label={accessibilityLabel} style={[frameStyles.image, imageStyles]} />
      ) : null}
    </View>
  );
}
