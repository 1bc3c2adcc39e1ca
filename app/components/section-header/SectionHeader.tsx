/*
 * Draws heavy text that screen readers announce as a header; the caller's text styles come last
 * and so override its colour, size and weight.
 */
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors, FontWeight } from '../../theme';

export interface SectionHeaderProps {
  text: string;
  styles?: StyleProp<TextStyle>;
}

export function SectionHeader({ text, styles: textStyles }: SectionHeaderProps) {
  return (
    <Text accessibilityRole="header" style={[styles.header, textStyles]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { color: Colors.fontColorBase, fontSize: 17, fontWeight: FontWeight.heavy },
});
