import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';

import type { ZoomableImageProps } from './ZoomableImage';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

const clamp = (value: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, value));

type Touches = GestureResponderEvent['nativeEvent']['touches'];

const spread = (touches: Touches) => {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/**
 * Browsers have no zooming scroll view: two fingers (or a trackpad pinch, which arrives as a
 * wheel with the control key) scale the picture with a CSS transform; a tap closes.
 */
export function ZoomableImage({ uri, width, height, onClose, label = '' }: ZoomableImageProps) {
  const [scale, setScale] = useState(1);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const pinched = useRef(false);

  const onTouchStart = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    if (touches.length === 2) {
      pinch.current = { distance: spread(touches), scale };
      pinched.current = true;
    }
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const start = pinch.current;
    const distance = spread(event.nativeEvent.touches);
    if (start && start.distance > 0 && distance > 0) setScale(clamp((start.scale * distance) / start.distance));
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    if (event.nativeEvent.touches.length < 2) pinch.current = null;
  };
  const onWheel = (event: { ctrlKey?: boolean; deltaY?: number; preventDefault?: () => void }) => {
    if (!event.ctrlKey || !event.deltaY) return;
    event.preventDefault?.();
    setScale((value) => clamp(value * Math.exp(-(event.deltaY ?? 0) / 100)));
  };
  const onPress = () => {
    // The lift of a pinch is not a tap.
    if (pinched.current) {
      pinched.current = false;
      return;
    }
    onClose();
  };

  const wheel = { onWheel } as object;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.clip]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      {...wheel}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Close preview" onPress={onPress} style={{ width, height }}>
        {/* The picture never takes the touch itself, so a long press offers no saving. */}
        <View pointerEvents="none" style={[styles.fill, { transform: [{ scale }] }]}>
          <Image source={{ uri }} cachePolicy="memory-disk" contentFit="contain" accessibilityLabel={label} style={styles.fill} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', touchAction: 'none' } as object,
  fill: { flex: 1 },
});
