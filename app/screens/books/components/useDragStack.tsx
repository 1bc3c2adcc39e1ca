import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';

import { preloadWhenIdle } from '../../../navigation/lazyScreen';
import { GlobalStyles } from '../../../theme';

import type * as DragStackModule from './dragStack';

type DragStack = typeof DragStackModule;
export type ScrollRef = DragStackModule.ScrollRef;

let loaded: DragStack | undefined;
let pending: Promise<DragStack> | undefined;
const load = () => {
  pending ??= import('./dragStack').then(
    (stack) => (loaded = stack),
    (error: unknown) => {
      // Offline: the photos stay in their plain grid, and the next opening asks again.
      pending = undefined;
      throw error;
    },
  );
  return pending;
};

/** The page before the drag grid has come: the same layout, scrolled by the browser. */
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

/**
 * The drag-and-drop grid and its gesture and animation libraries (most of the editor's code),
 * fetched once the page's photos are shown rather than before the page can draw: until it has
 * come the photos sit in a plain grid of the same layout.
 */
export function useDragStack(photosShown: boolean): DragStack | undefined {
  const [stack, setStack] = useState(loaded);
  useEffect(() => {
    if (!photosShown || stack) return undefined;
    let live = true;
    const cancel = preloadWhenIdle({
      preload: () => {
        load().then(
          (found) => live && setStack(found),
          () => undefined,
        );
      },
    });
    return () => {
      live = false;
      cancel();
    };
  }, [photosShown, stack]);
  return stack;
}
