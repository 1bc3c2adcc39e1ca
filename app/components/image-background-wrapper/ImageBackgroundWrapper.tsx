import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ImageStyle } from 'expo-image';

import { frameStyles, hasUri, Picture } from '../image-wrapper';
import type { ImageSourceLike } from '../image-wrapper';

export interface ImageBackgroundWrapperProps {
  source?: ImageSourceLike | null;
  containerStyles?: StyleProp<ViewStyle>;
  imageStyles?: StyleProp<ImageStyle>;
  children?: ReactNode;
  /** What the picture shows, for assistive technology; without it the picture is a backdrop, whose meaning the text drawn over it carries. */
  accessibilityLabel?: string;
  /** The largest picture of its screen: fetched first, never put off until it is scrolled to. */
  priority?: boolean;
}

export function ImageBackgroundWrapper({
  source,
  containerStyles,
  imageStyles,
  children,
  accessibilityLabel = '',
  priority = false,
}: ImageBackgroundWrapperProps) {
  if (!hasUri(source)) return <View style={[frameStyles.frame, containerStyles]} />;
  return (
    <View style={[frameStyles.frame, containerStyles]}>
      <Picture
        uri={source.uri}
        label={accessibilityLabel}
        priority={priority}
        style={[StyleSheet.absoluteFill, frameStyles.picture, imageStyles]}
      />
      {children}
    </View>
  );
}
