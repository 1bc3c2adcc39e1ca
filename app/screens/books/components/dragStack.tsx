import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedRef } from 'react-native-reanimated';

import { GlobalStyles } from '../../../theme';

import { PhotoGrid } from './PhotoGrid';
import type { ScrollRef } from './PlainScroll';

/** The editor's page as the drag grid needs it: gestures handled, and a page it can scroll. */
export function DragScroll({
  children,
  ...props
}: Omit<ScrollViewProps, 'children'> & { children: (scrollableRef?: ScrollRef) => ReactNode }) {
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  return (
    <GestureHandlerRootView style={GlobalStyles.base}>
      <Animated.ScrollView ref={scrollRef} {...props}>
        {children(scrollRef)}
      </Animated.ScrollView>
    </GestureHandlerRootView>
  );
}

export { PhotoGrid };
