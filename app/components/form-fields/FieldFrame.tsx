import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

// The lightest grey that still reads at 4.5:1 on white: a placeholder is often the only hint.
export const PLACEHOLDER_COLOR = 'rgb(118, 118, 118)';

/** A placeholder that shows the shape of an answer reads as an example, never as a value typed. */
export const exampleText = (placeholder: string | undefined, example: boolean | undefined) =>
  placeholder && example ? `e.g. ${placeholder}` : placeholder;
const WARNING_COLOR = 'yellow';

export interface FieldFrameProps {
  title?: string;
  /** The message to show under the row, or nothing. */
  error?: string;
  /** Draws the red border: the field is touched and has an error. */
  invalid?: boolean;
  warning?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The bordered row with the title on the left and the error line under it, shared by the field views. */
export function FieldFrame({ title, error, invalid, warning, style, children }: FieldFrameProps) {
  return (
    <View style={style}>
      <View style={[styles.row, invalid ? styles.invalid : warning ? styles.warning : null]}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {children}
      </View>
      {/* Under its own field: above it, the message read as the previous field's. */}
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {error ?? ''}
      </Text>
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  input: {
    flex: 1,
    // A browser's text input is wide by default; without this it pushes a half-width row past
    // the window's edge.
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: Sizes.spacingMedium,
    fontSize: Sizes.fontSizeText,
    color: Colors.fontColorBase,
    textAlign: 'right',
  },
  disabled: { color: Colors.fontColorLight },
  /** What a field sets beside its title in the row: never narrower than two fingers, or it wraps. */
  beside: { flexGrow: 1, flexShrink: 1, flexBasis: Sizes.minTouchTarget * 2 },
});

const styles = StyleSheet.create({
  error: { color: Colors.errorColor, fontSize: Sizes.fontSizeSmall, minHeight: 16, marginTop: 2 },
  // A title that leaves the input less than two fingers' width puts the input on a line below.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: Sizes.spacingBase,
    backgroundColor: Colors.backgroundColorBase,
    borderWidth: 1,
    borderColor: Colors.backgroundColorForm,
    borderRadius: Sizes.borderRadius,
  },
  invalid: { borderColor: Colors.errorColor },
  warning: { borderColor: WARNING_COLOR },
  title: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
});
