import type { Metrics } from 'react-native-safe-area-context';

export interface SafeAreaApi {
  /**
   * The window's frame and the insets of its system areas as they are now, so the app's first
   * render lays its screens out at once; null where they only come after that render.
   */
  initialSafeAreaMetrics(): Metrics | null;
}
