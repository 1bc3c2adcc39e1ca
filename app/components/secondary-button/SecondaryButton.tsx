/*
 * Draws an outlined button whose border colour, label colour and press handling all follow the
 * single `enabled` flag, so a caller switches the whole look and behaviour with one prop.
 */
import { StyleSheet, Text, TouchableHighlight } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

export const PRESSED_OUTLINE_UNDERLAY = '#bbcdff';

export interface SecondaryButtonProps {
  text: string;
  onPress?: () => void;
  /**
   * Left out, it counts as true. When false the touchable is disabled, gets no handler, and is
   * announced as disabled to assistive technology.
   */
  enabled?: boolean;
  /**
   * Applied after the button's own box styles, so a key given here wins, even over the border
   * colour of the disabled state.
   */
  styles?: StyleProp<ViewStyle>;
}

export function SecondaryButton({ text, onPress, enabled = true, styles: boxStyles }: SecondaryButtonProps) {
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      underlayColor={PRESSED_OUTLINE_UNDERLAY}
      style={[styles.box, enabled ? styles.enabledBox : styles.disabledBox, boxStyles]}
    >
      <Text style={[styles.text, !enabled && styles.disabledText]}>{text}</Text>
    </TouchableHighlight>
  );
}

/**
 * Border width sits in the shared box and the two state styles change colour only, so toggling
 * `enabled` never shifts the layout.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: Sizes.borderRadiusButton,
    minWidth: Sizes.minTouchTarget,
    minHeight: Sizes.minTouchTarget,
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingMedium,
    backgroundColor: Colors.backgroundColorBase,
  },
  enabledBox: { borderColor: Colors.actionColor },
  // Grey like the text: a red outline reads as an error, and a disabled button is not one.
  disabledBox: { borderColor: Colors.disabledColor },
  text: {
    color: Colors.actionColor,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
  disabledText: { color: Colors.disabledColor },
});
