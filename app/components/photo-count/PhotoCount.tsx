/*
 * Shows a ready-made count text in the light font colour; the caller does the counting and the
 * wording.
 */
import { StyleSheet, Text } from 'react-native';

import { Colors, Sizes } from '../../theme';

export interface PhotoCountProps {
  text: string;
}

export function PhotoCount({ text }: PhotoCountProps) {
  return <Text style={styles.count}>{text}</Text>;
}

const styles = StyleSheet.create({
  count: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText },
});
