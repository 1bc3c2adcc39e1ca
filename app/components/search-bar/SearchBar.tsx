import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { motionMs } from '../../platform/motion';
import { Colors, FontWeight, Sizes } from '../../theme';
import { Icon } from '../icon';

import { texts } from './strings';

export const SEARCH_BAR_ANIMATION_MS = 150;
// "Cancel" and the gap before it, at the bar's right end while the field is focused.
const CANCEL_WIDTH = 68;
/** More than "Cancel" needs at any text size: the slot stops at what the word takes. */
const CANCEL_ROOM_MAX = 320;

export interface SearchBarProps {
  placeholder: string;
  onChangeText: (text: string) => void;
  value?: string;
}

export function SearchBar({ placeholder, onChangeText, value }: SearchBarProps) {
  const [focused, setFocused] = useState(false);
  // "Cancel" slides in from the right edge: the field gives it room rather than the bar growing
  // past the window, so the bar fits any width.
  // Its room opens up to what the word needs at the reader's text size, not a fixed width.
  const [cancelWidth] = useState(() => new Animated.Value(0));
  const input = useRef<TextInput>(null);

  useEffect(() => {
    Animated.timing(cancelWidth, {
      toValue: focused ? CANCEL_ROOM_MAX : 0,
      duration: motionMs(SEARCH_BAR_ANIMATION_MS),
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [focused, cancelWidth]);

  const cancel = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  return (
    <View style={styles.clip}>
      <View style={styles.row}>
        <View style={styles.field}>
          <Icon name="search" size={15} color={Colors.fontColorLight} style={styles.icon} />
          <TextInput
            ref={input}
            style={styles.input}
            placeholder={placeholder}
            placeholderTextColor={Colors.fontColorLight}
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="always"
            keyboardType="web-search"
            returnKeyType="search"
            accessibilityLabel={placeholder}
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onEndEditing={() => setFocused(false)}
          />
        </View>
        {/* Out of sight it is out of reach too, for a finger and for a screen reader alike. */}
        <Animated.View
          style={[styles.cancelSlot, { maxWidth: cancelWidth }]}
          pointerEvents={focused ? 'auto' : 'none'}
          aria-hidden={!focused}
          accessibilityElementsHidden={!focused}
          importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
        >
          <TouchableOpacity accessibilityRole="button" onPress={cancel} style={styles.cancel}>
            <Text style={styles.cancelText}>{texts.cancelButtonText}</Text>
          </TouchableOpacity>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: Colors.backgroundColorBase },
  // On a very narrow window "Cancel" goes under the field rather than squeezing it to nothing.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingMedium,
  },
  field: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minWidth: 0,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Sizes.borderRadiusButton,
    backgroundColor: Colors.backgroundColorForm,
    paddingHorizontal: Sizes.spacingBase,
  },
  icon: { marginRight: Sizes.spacingMedium },
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    fontSize: Sizes.fontSizeBase,
    color: Colors.fontColorBase,
  },
  cancelSlot: { overflow: 'hidden', alignItems: 'flex-end' },
  cancel: { minWidth: CANCEL_WIDTH - Sizes.spacingSmall, height: 44, marginLeft: Sizes.spacingSmall, paddingHorizontal: Sizes.spacingXSmall, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: Colors.actionColor, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.medium },
});
