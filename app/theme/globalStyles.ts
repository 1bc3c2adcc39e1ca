import { StyleSheet } from 'react-native';

import { Colors } from './colors';

export const GlobalStyles = StyleSheet.create({
  base: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  text: { color: Colors.fontColorBase },
  container: { justifyContent: 'center' },
  // Read by screen readers, never seen: what the sighted learn from the layout around it.
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
