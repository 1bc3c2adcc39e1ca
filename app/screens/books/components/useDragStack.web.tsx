import { PhotoGrid } from './PhotoGrid';
import { PlainScroll } from './PlainScroll';
import type { useDragStack as useNativeDragStack } from './useDragStack';

export { PlainScroll };
export type { ScrollRef } from './PlainScroll';

// The web's grid is small and needs neither the gesture nor the animation libraries: it comes
// with the editor, so the page is drawn once, in its final form, and takes a drag at once.
const stack = { DragScroll: PlainScroll, PhotoGrid };

export const useDragStack = ((_photosShown: boolean) => stack) satisfies typeof useNativeDragStack;
