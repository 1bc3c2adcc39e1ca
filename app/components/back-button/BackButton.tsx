import { useNavigation } from '@react-navigation/native';
import { StyleSheet, TouchableHighlight } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { insetFocusRing, Sizes } from '../../theme';

import { BackArrow } from './BackArrow';
import type { BackArrowVariant } from './BackArrow';

export const BACK_BUTTON_LABEL = 'Back';

interface ArrowButtonProps {
  onPress?: () => void;
  variant?: BackArrowVariant;
  style?: StyleProp<ViewStyle>;
}

/** The square arrow button shared by the back and the plain navigation buttons. */
export function ArrowButton({ onPress, variant = 'dark', style }: ArrowButtonProps) {
  return (
    <TouchableHighlight
      // In the screen's corner: a ring outside it would be cut by the window.
      {...insetFocusRing}
      accessibilityRole="button"
      accessibilityLabel={BACK_BUTTON_LABEL}
      onPress={onPress}
      underlayColor="rgba(0,0,0,0.3)"
      style={[styles.square, style]}
    >
      <BackArrow variant={variant} />
    </TouchableHighlight>
  );
}

export interface BackButtonProps {
  /** Returns true when the screen takes care of leaving itself. */
  willGoBack?: () => boolean | void;
  variant?: BackArrowVariant;
  style?: StyleProp<ViewStyle>;
}

export function BackButton({ willGoBack, variant, style }: BackButtonProps) {
  const navigation = useNavigation();
  const onPress = () => {
    if (willGoBack?.() === true) return;
    if (navigation.canGoBack()) navigation.goBack();
  };
  return <ArrowButton onPress={onPress} variant={variant} style={style} />;
}

const styles = StyleSheet.create({
  // The arrow sits where a square of iconButton 5 points from the corner would put it; the
  // pressable area around it is a full finger wide.
  square: {
    position: 'absolute',
    top: 5 - (Sizes.minTouchTarget - Sizes.iconButton) / 2,
    left: 5 - (Sizes.minTouchTarget - Sizes.iconButton) / 2,
    zIndex: 10,
    width: Sizes.minTouchTarget,
    height: Sizes.minTouchTarget,
    borderRadius: Sizes.minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
