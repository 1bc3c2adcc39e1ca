import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { keepFocusedFieldVisible } from '../../platform/keyboard';
import { Sizes } from '../../theme';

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
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets
      >
        {header}
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={[styles.form, contentStyle]}>{children}</View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingBottom: Sizes.spacingXLarge },
  form: {
    paddingHorizontal: Sizes.spacingLarge,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
