/*
 * Holds three shared base styles, with background and text colours taken from `Colors`.
 */
import { StyleSheet } from 'react-native';

import { Colors } from './colors';

export const GlobalStyles = StyleSheet.create({
  base: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  text: { color: Colors.fontColorBase },
  container: { justifyContent: 'center' },
});
