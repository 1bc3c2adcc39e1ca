import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';
import { useWindowSize } from '../../platform/windowSize';

import { COLUMN_BACKDROP, COLUMN_MAX_WIDTH } from './column';

export { COLUMN_MAX_WIDTH } from './column';

/** The width a screen is drawn at: the window's, up to the column's. */
export function useColumnWidth(): number {
  const { width } = useWindowSize();
  return Math.min(width, COLUMN_MAX_WIDTH);
}

/**
 * Screens are laid out for a phone held upright. A wider window (a laptop's browser, a tablet)
 * shows them in a centred column no wider than a small tablet, rather than stretching every row.
 */
export function ScreenColumn({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: COLUMN_BACKDROP },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: Colors.backgroundColorBase },
});
