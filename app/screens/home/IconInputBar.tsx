import { useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useColumnWidth } from '../../components';
import { Icon } from '../../components/icon';
import { motionMs } from '../../platform/motion';
import { Colors, FontWeight, Sizes } from '../../theme';

import { iconInputBarStrings } from './strings';

export const BAR_ANIMATION_MS = 150;
const BUTTON_AREA = 68;
const FIELD_HEIGHT = Sizes.minTouchTarget;
// In a browser the field loses focus as the pointer goes down on "GO"; the button waits a moment
// before it slides away so that the press still lands on it.
const COLLAPSE_DELAY_MS = Platform.OS === 'web' ? 200 : 0;

export interface IconInputBarProps {
  value?: string;
  placeholder?: string;
  showError?: boolean;
  errorText?: string;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onSubmitEditing?: () => void;
  onActionButtonPress?: () => void;
  /** Without it the QR icon is not shown (a platform that cannot scan). */
  onQRCodeIconPress?: () => void;
  inputRef?: Ref<TextInput>;
}

export function IconInputBar({
  value,
  placeholder,
  showError = false,
  errorText,
  onChangeText,
  onFocus,
  onSubmitEditing,
  onActionButtonPress,
  onQRCodeIconPress,
  inputRef,
}: IconInputBarProps) {
  const texts = iconInputBarStrings['en-US'];
  const columnWidth = useColumnWidth();
  const [width, setWidth] = useState(columnWidth);
  const collapsed = width + Sizes.spacingLarge + BUTTON_AREA;
  const [containerAnim] = useState(() => new Animated.Value(collapsed));
  const [inputIsFocused, setInputIsFocused] = useState(false);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const animateTo = (toValue: number) =>
    Animated.timing(containerAnim, {
      toValue,
      duration: motionMs(BAR_ANIMATION_MS),
      useNativeDriver: false,
    }).start();

  useEffect(() => {
    containerAnim.setValue(inputIsFocused ? width : width + Sizes.spacingLarge + BUTTON_AREA);
    // Only a new width is followed here; focus changes animate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  useEffect(() => () => clearTimeout(collapseTimer.current), []);

  // Until the bar has measured itself (a page drawn before the window was known) "GO" is kept
  // out of sight: it would show where the collapsed bar does not leave it.
  const [measured, setMeasured] = useState(false);
  const onLayout = (event: LayoutChangeEvent) => {
    const measuredWidth = Math.round(event.nativeEvent.layout.width) - 2 * Sizes.focusRingReach;
    if (measuredWidth > 0 && measuredWidth !== width) setWidth(measuredWidth);
    if (measuredWidth > 0 && !measured) setMeasured(true);
  };

  const handleFocus = () => {
    clearTimeout(collapseTimer.current);
    animateTo(width);
    setInputIsFocused(true);
    onFocus?.();
  };

  const keepOpen = () => clearTimeout(collapseTimer.current);

  const handleEndEditing = () => {
    clearTimeout(collapseTimer.current);
    collapseTimer.current = setTimeout(() => {
      animateTo(width + Sizes.spacingLarge + BUTTON_AREA);
      setInputIsFocused(false);
    }, COLLAPSE_DELAY_MS);
  };

  const handleAction = () => {
    onActionButtonPress?.();
    Keyboard.dismiss();
  };

  return (
    <View style={styles.container} onLayout={onLayout}>
      <Animated.View style={[styles.row, { width: containerAnim }]}>
        {/* The QR button comes first in the tab order, so the keyboard reaches it before the
            field hides it; it still shows to the right of the text. */}
        <View style={styles.field}>
          {!inputIsFocused && onQRCodeIconPress ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.qrIconLabel}
              hitSlop={8}
              onPress={() => {
                if (!inputIsFocused) onQRCodeIconPress();
              }}
              style={styles.icon}
            >
              <Icon name="qrcode" size={22} color={Colors.actionColor} />
            </Pressable>
          ) : null}
          <TextInput
            ref={inputRef}
            style={styles.input}
            value={value}
            placeholder={placeholder}
            placeholderTextColor={Colors.fontColorLight}
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="always"
            returnKeyType="go"
            onChangeText={onChangeText}
            onFocus={handleFocus}
            onBlur={handleEndEditing}
            onSubmitEditing={() => onSubmitEditing?.()}
            accessibilityLabel={placeholder}
          />
        </View>
        <View style={[styles.buttonArea, !measured && styles.unmeasured]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.actionButtonText}
            // Reached by Tab from the field: the bar stays open while "GO" has the focus.
            onFocus={keepOpen}
            onBlur={handleEndEditing}
            onPress={handleAction}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{texts.actionButtonText}</Text>
          </Pressable>
        </View>
      </Animated.View>
      {showError ? (
        <View style={styles.errorRow}>
          <Text style={styles.errorText}>{errorText}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // It clips "GO" while the bar is collapsed; the room around the row keeps the focus ring whole.
  container: { alignSelf: 'stretch', overflow: 'hidden', margin: -Sizes.focusRingReach, padding: Sizes.focusRingReach },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: FIELD_HEIGHT,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: Colors.backgroundColorForm,
    borderRadius: Sizes.borderRadiusButton,
    paddingLeft: Sizes.spacingBase,
  },
  input: {
    flex: 1,
    // A browser's input is wide by default: without this it ran out past the field's left edge
    // on a narrow window, placeholder and all.
    minWidth: 0,
    height: FIELD_HEIGHT,
    fontSize: Sizes.fontSizeBase,
    color: Colors.fontColorBase,
    paddingVertical: 0,
  },
  icon: { width: 44, height: FIELD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  unmeasured: { opacity: 0 },
  buttonArea: {
    width: BUTTON_AREA,
    marginLeft: Sizes.spacingLarge,
    height: FIELD_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { paddingHorizontal: Sizes.spacingBase, height: FIELD_HEIGHT, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: {
    color: Colors.actionColorWhite,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
  },
  errorRow: {
    height: 40,
    marginTop: Sizes.spacingMedium,
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: Sizes.spacingBase,
    borderRadius: Sizes.borderRadiusButton,
    backgroundColor: Colors.backgroundColorBase,
  },
  errorText: {
    color: Colors.errorColor,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
});
