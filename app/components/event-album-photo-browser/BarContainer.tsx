import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { motionMs } from '../../platform/motion';

export const BAR_FADE_MS = 300;

export interface BarContainerProps {
  displayed: boolean;
  height: number;
  children?: ReactNode;
}

/** Pinned across the top; fades in and out with the grid. */
export function BarContainer({ displayed, height, children }: BarContainerProps) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: displayed ? 1 : 0,
      duration: motionMs(BAR_FADE_MS),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [displayed, height, opacity]);

  return (
    <Animated.View
      pointerEvents={displayed ? 'auto' : 'none'}
      // Faded out over the pager it is not read either: the pager has its own buttons.
      accessibilityElementsHidden={!displayed}
      aria-hidden={!displayed}
      importantForAccessibility={displayed ? 'auto' : 'no-hide-descendants'}
      style={[styles.container, { height, opacity }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 5 },
});
