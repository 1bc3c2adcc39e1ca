import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaApi } from './safeArea.types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Read the way the safe area's provider reads them after its first render (an element padded by
 * the page's safe-area insets, the document's size), so that its own reading changes nothing:
 * without them the provider draws none of the app until that reading, and the whole first
 * render then happens in one go.
 */
export const initialSafeAreaMetrics = ((): Metrics | null => {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;z-index:-1;overflow:hidden;visibility:hidden';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const frame = { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight };
  return { insets, frame };
}) satisfies SafeAreaApi['initialSafeAreaMetrics'];
