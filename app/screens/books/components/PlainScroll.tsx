import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import type Animated from 'react-native-reanimated';
import type { AnimatedRef } from 'react-native-reanimated';

import { GlobalStyles } from '../../../theme';

/** The page the drag grid scrolls while a photo is held at its edge (on phones, handed to it). */
export type ScrollRef = AnimatedRef<Animated.ScrollView>;

/** The editor's page scrolled by the browser or the phone, without the phones' gesture handling. */
export function PlainScroll({
  children,
  ...props
}: Omit<ScrollViewProps, 'children'> & { children: (scrollableRef?: ScrollRef) => ReactNode }) {
  return (
    <View style={GlobalStyles.base}>
      <ScrollView {...props}>{children(undefined)}</ScrollView>
    </View>
  );
}
