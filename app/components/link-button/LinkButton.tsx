/*
 * Draws a text-only button whose box keeps a minimum touch size however short its text is.
 */
import { StyleSheet, Text, TouchableHighlight } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { PRESSED_OUTLINE_UNDERLAY } from '../secondary-button';

export interface LinkButtonProps {
  text: string;
  onPress?: () => void;
  /**
   * Defaults to true. When false, the press handler is withheld as well as the touchable being
   * disabled, and assistive technology hears the disabled state.
   */
  enabled?: boolean;
  /**
   * Applies to the text, not the box. It comes last in the style list, so a colour given here also
   * replaces the grey of a disabled button.
   */
  styles?: StyleProp<TextStyle>;
}

export function LinkButton({ text, onPress, enabled = true, styles: textStyles }: LinkButtonProps) {
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      underlayColor={PRESSED_OUTLINE_UNDERLAY}
      style={styles.box}
    >
      <Text style={[styles.text, !enabled && styles.disabled, textStyles]}>{text}</Text>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    justifyContent: 'center',
    minWidth: Sizes.minTouchTarget,
    minHeight: Sizes.minTouchTarget,
    paddingHorizontal: Sizes.spacingMedium,
    paddingVertical: Sizes.spacingSmall,
    borderRadius: Sizes.borderRadius,
  },
  text: {
    color: Colors.actionColor,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
  disabled: { color: Colors.disabledColor },
});
