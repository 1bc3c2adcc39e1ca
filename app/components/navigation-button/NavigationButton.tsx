import type { StyleProp, ViewStyle } from 'react-native';

import { ArrowButton } from '../back-button';
import type { BackArrowVariant } from '../back-button';

export interface NavigationButtonProps {
  onPress?: () => void;
  variant?: BackArrowVariant;
  style?: StyleProp<ViewStyle>;
}

/** Looks like the back button but leaves the navigating to its owner. */
export function NavigationButton({ onPress, variant, style }: NavigationButtonProps) {
  return <ArrowButton onPress={onPress} variant={variant} style={style} />;
}
