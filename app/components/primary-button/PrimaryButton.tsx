/*
 * Draws the app's gradient button, which keeps its spoken name and its press handling while a
 * spinner stands in for the text.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

export interface PrimaryButtonProps {
  text: string;
  onPress?: () => void;
  /**
   * Selects the gradient and gates the press. When false, the handler is withheld too, so a tap
   * does nothing.
   */
  enabled?: boolean;
  /**
   * Changes the content and the busy state but does not block taps; an owner that must not start
   * the same work twice has to pass enabled as false or guard its handler.
   */
  loading?: boolean;
  /** Styles the text. */
  styles?: StyleProp<TextStyle>;
  /** Styles the gradient box. */
  containerStyles?: StyleProp<ViewStyle>;
}

export function PrimaryButton({
  text,
  onPress,
  enabled = true,
  loading = false,
  styles: textStyles,
  containerStyles,
}: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
    >
      {({ pressed }) => (
        <LinearGradient
          colors={enabled ? Colors.buttonGradient : Colors.buttonGradientDisabled}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.box, pressed && styles.pressed, containerStyles]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={Colors.fontColorWhite} />
          ) : (
            <Text style={[styles.text, textStyles]}>{text}</Text>
          )}
        </LinearGradient>
      )}
    </Pressable>
  );
}

/**
 * The minimum height keeps the box from collapsing to the spinner's height when the text is
 * swapped out.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderRadius: Sizes.borderRadiusButton,
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingBase,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  text: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
    textAlign: 'center',
  },
});
