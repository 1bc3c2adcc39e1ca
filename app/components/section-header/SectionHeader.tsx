/*
 * Draws a section title by handing its text to `Heading` with a fixed look and a default level of
 * 2.
 */
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors, FontWeight } from '../../theme';
import { Heading } from '../heading';
import type { HeadingLevel } from '../heading';

export interface SectionHeaderProps {
  text: string;
  /**
   * Merged after the header style: passing `{ fontSize: 20 }` replaces the 17 but keeps the colour
   * and weight.
   */
  styles?: StyleProp<TextStyle>;
  /** A section of the screen unless it says otherwise. */
  level?: HeadingLevel;
}

export function SectionHeader({ text, styles: textStyles, level = 2 }: SectionHeaderProps) {
  return (
    <Heading level={level} style={[styles.header, textStyles]}>
      {text}
    </Heading>
  );
}

const styles = StyleSheet.create({
  header: { color: Colors.fontColorBase, fontSize: 17, fontWeight: FontWeight.heavy },
});
