/*
 * Shows one picture in a scroll view whose content is exactly the given width and height, so at
 * scale 1 the page fills its box and zooming enlarges it up to four times.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

export interface ZoomableImageProps {
  uri: string;
  width: number;
  height: number;
  onClose: () => void;
  /** What the page is, for assistive technology. */
  label?: string;
}

/** Pinch to zoom through the scroll view's own zooming; a tap closes. */
export function ZoomableImage({ uri, width, height, onClose, label = '' }: ZoomableImageProps) {
  // The pressable lies inside the zoomed content, so it grows with the picture and a tap on the
  // page closes at whatever scale.
  return (
    <ScrollView
      style={StyleSheet.absoluteFill}
      contentContainerStyle={{ width, height }}
      maximumZoomScale={4}
      minimumZoomScale={1}
      centerContent
      bouncesZoom
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Close preview" onPress={onClose} style={{ width, height }}>
        <Image source={{ uri }} cachePolicy="memory-disk" contentFit="contain" accessibilityLabel={label} style={styles.fill} />
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
