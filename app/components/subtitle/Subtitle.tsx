/*
 * Shows small text on a single line. Text too long for the line loses its middle, so its start and
 * end stay readable.
 */
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

export interface SubtitleProps {
  text: string;
  styles?: StyleProp<TextStyle>;
  /**
   * Left out, it counts as true: 'Riverside' is drawn as 'RIVERSIDE'. The caller's text is not
   * changed.
   */
  upperCase?: boolean;
}

export function Subtitle({ text, styles: textStyles, upperCase = true }: SubtitleProps) {
  return (
    <Text numberOfLines={1} ellipsizeMode="middle" style={[styles.subtitle, textStyles]}>
      {upperCase ? text.toUpperCase() : text}
    </Text>
  );
}

const styles = StyleSheet.create({
  subtitle: {
    fontSize: Sizes.fontSizeSmall,
    fontWeight: FontWeight.semibold,
    // Dark enough for 4.5:1 against white, as small text needs.
    color: Colors.fontColorSubtitle,
    letterSpacing: 0.25,
  },
});
