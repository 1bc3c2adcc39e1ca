import type { ReactNode } from 'react';
import { Keyboard, Platform, TouchableWithoutFeedback, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A tap beside every control puts the keyboard away. Only on phones: in a browser a tap on an
 * input inside such an area would reach the area too and take the focus straight back out of
 * the input, and the browser already blurs a field when the page beside it is clicked.
 */
export function DismissKeyboard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

export { KEYBOARD_DISMISS_MODE } from '../../platform/keyboard';
