/*
 * Makes a pressable label out of Subtitle, laying the action colour and the base font size over
 * its look. The caller's styles come last and win over both.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors, Sizes } from '../../theme';
import { Subtitle } from '../subtitle';

export interface SimpleButtonProps {
  text: string;
  onPress?: () => void;
  styles?: StyleProp<TextStyle>;
  /**
   * Handed on as false by default, because Subtitle left to itself turns the text into capitals.
   */
  upperCase?: boolean;
}

export function SimpleButton({ text, onPress, styles: textStyles, upperCase = false }: SimpleButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.box}>
      <Subtitle text={text} upperCase={upperCase} styles={[styles.text, textStyles]} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: Sizes.minTouchTarget, minHeight: Sizes.minTouchTarget, justifyContent: 'center' },
  text: { color: Colors.actionColor, fontSize: Sizes.fontSizeBase },
});
