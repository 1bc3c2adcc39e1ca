import { StyleSheet } from 'react-native';

import { Colors } from './colors';

export const GlobalStyles = StyleSheet.create({
  base: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { color: Colors.fontColorBase },
  container: { justifyContent: 'center' },
});
