import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { Icon } from '../icon';
import { useColumnWidth } from '../screen-column';

import { texts } from './strings';

export const SEARCH_BAR_ANIMATION_MS = 150;
// "Cancel" and the gap before it, pushed past the right edge until the field is focused.
const CANCEL_WIDTH = 68;
const COMPACT_BELOW = 260;

export interface SearchBarProps {
  placeholder: string;
  onChangeText: (text: string) => void;
  value?: string;
}

export function SearchBar({ placeholder, onChangeText, value }: SearchBarProps) {
  const windowWidth = useColumnWidth();
  // A narrow window (a small phone at 200 % zoom) tightens the spacing so that the field keeps
  // room to type in beside "Cancel".
  const compact = windowWidth < COMPACT_BELOW;
  const edge = compact ? Sizes.spacingMedium : Sizes.spacingLarge;
  const restingWidth = windowWidth + edge + CANCEL_WIDTH;
  const [focused, setFocused] = useState(false);
  const [width] = useState(() => new Animated.Value(restingWidth));
  const input = useRef<TextInput>(null);

  useEffect(() => {
    Animated.timing(width, {
      toValue: focused ? windowWidth : restingWidth,
      duration: SEARCH_BAR_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [focused, width, windowWidth, restingWidth]);

  const cancel = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  return (
    <View style={styles.clip}>
      <Animated.View style={[styles.row, compact && styles.compactRow, { width }]}>
        <View style={[styles.field, compact && styles.compactField]}>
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
        <TouchableOpacity accessibilityRole="button" onPress={cancel} style={styles.cancel}>
          <Text style={styles.cancelText}>{texts.cancelButtonText}</Text>
        </TouchableOpacity>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: Colors.backgroundColorBase },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingMedium,
  },
  field: {
    flex: 1,
    height: Sizes.minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Sizes.borderRadiusButton,
    backgroundColor: Colors.backgroundColorForm,
    paddingHorizontal: Sizes.spacingBase,
    marginRight: Sizes.spacingLarge,
  },
  compactRow: { paddingHorizontal: Sizes.spacingMedium },
  compactField: { paddingHorizontal: Sizes.spacingSmall, marginRight: Sizes.spacingMedium },
  icon: { marginRight: Sizes.spacingMedium },
  input: {
    flex: 1,
    // A browser's input is wide by default; the field sets its width.
    minWidth: 0,
    height: Sizes.minTouchTarget,
    fontSize: Sizes.fontSizeBase,
    color: Colors.fontColorBase,
    // The browser draws a focus ring of its own around inputs; the field already shows focus.
    outlineStyle: 'none',
  } as object,
  cancel: { width: CANCEL_WIDTH, height: Sizes.minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: Colors.actionColor, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.medium },
});
