import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { keepFocusedFieldVisible } from '../../platform/keyboard';
import { Colors, Sizes } from '../../theme';
import { DismissKeyboard, KEYBOARD_DISMISS_MODE } from '../form-fields';

export interface FormScrollViewProps {
  children?: ReactNode;
  /** Drawn above the form, scrolling with it (a back button, the step header). */
  header?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * The scroll view of a form screen: it makes room for the on-screen keyboard and keeps the
 * focused field in view; taps always reach the fields and buttons inside, a drag puts the
 * keyboard away, and a tap beside every control dismisses it.
 */
export function FormScrollView({ children, header, contentStyle }: FormScrollViewProps) {
  useEffect(() => keepFocusedFieldVisible(), []);
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode={KEYBOARD_DISMISS_MODE}
        automaticallyAdjustKeyboardInsets
      >
        {header}
        <DismissKeyboard style={[styles.form, contentStyle]}>{children}</DismissKeyboard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  content: { flexGrow: 1, paddingBottom: Sizes.spacingXLarge },
  form: {
    paddingHorizontal: Sizes.spacingLarge,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
