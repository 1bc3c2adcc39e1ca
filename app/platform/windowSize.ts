import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import type { ScaledSize } from 'react-native';

/**
 * The window a page drawn on the server is laid out for: a phone held upright. The server
 * cannot know the visitor's window; the browser takes the drawn page over with this one too,
 * so the takeover matches what was drawn, and React draws again at once with the real window.
 */
export const DRAWN_WINDOW: ScaledSize = { width: 390, height: 844, scale: 2, fontScale: 1 };

const subscribe = (changed: () => void) => {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
};
const windowNow = () => Dimensions.get('window');
const drawnWindow = () => DRAWN_WINDOW;

/** The window's size, as `useWindowDimensions` gives it, but the drawn one while taking over. */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, windowNow, drawnWindow);
}

/** The screen's pixels per point for picture sizes, as `PixelRatio.get()`, but the drawn one while taking over. */
export function usePixelRatio(): number {
  return useWindowSize().scale;
}
