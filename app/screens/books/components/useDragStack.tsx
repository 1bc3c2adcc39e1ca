import { useEffect, useState } from 'react';

import { preloadWhenIdle } from '../../../navigation/lazyScreen';

import type * as DragStackModule from './dragStack';
import { PlainScroll } from './PlainScroll';

// Phones; Metro gives the web useDragStack.web.tsx.
type DragStack = typeof DragStackModule;
export type { ScrollRef } from './PlainScroll';
export { PlainScroll };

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

/**
 * The drag-and-drop grid and its gesture and animation libraries (most of the editor's code),
 * fetched once the page's photos are shown rather than before the page can draw: until it has
 * come the photos sit in a plain grid of the same layout, on a PlainScroll.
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
