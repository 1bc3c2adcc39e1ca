/*
 * Draws the heart and select checkboxes that sit on grid tiles and in the pager's toolbar. Neither
 * keeps state: a press only calls the caller's handler, and the icon changes once a new `checked`
 * comes back down.
 */
import { Pressable, StyleSheet } from 'react-native';

import { spacePresses } from '../../platform/keys';
import { Colors, Sizes } from '../../theme';
import { Icon } from '../icon';

import { HEART_RED } from './look';

interface ToggleProps {
  /** Photo number as people count, for the accessibility label. */
  number: number;
  checked: boolean;
  /**
   * Carries no value, so the caller works out the new state, as `GridTile` does with `!selected`.
   */
  onToggle: () => void;
  disabled?: boolean;
  size?: number;
  /**
   * Colours the unchecked icon only: white for 'light', the base font colour for 'dark'.
   */
  tint?: 'light' | 'dark';
}

/**
 * The shadow follows the tint alone, so a red heart on a tile keeps it.
 */
export function HeartButton({ number, checked, onToggle, size = 16, tint = 'light' }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`Heart photo ${number}`}
      aria-checked={checked}
      onPress={onToggle}
      {...spacePresses(onToggle)}
      style={styles.button}
    >
      <Icon
        name="heart"
        solid={checked}
        size={size}
        color={checked ? HEART_RED : tint === 'light' ? Colors.fontColorWhite : Colors.fontColorBase}
        shadow={tint === 'light'}
      />
    </Pressable>
  );
}

/**
 * `disabled` goes to both the press and the key handling. Callers set it only on unselected
 * photos, so a chosen one can still be dropped at the limit.
 */
export function SelectButton({ number, checked, onToggle, disabled = false, size = 18, tint = 'light' }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`Select photo ${number}`}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      {...spacePresses(onToggle, disabled)}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Icon
        name={checked ? 'check-circle' : 'circle'}
        solid={checked}
        size={size}
        color={checked ? Colors.actionColor : tint === 'light' ? Colors.fontColorWhite : Colors.fontColorBase}
        shadow={tint === 'light' && !checked}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The icon is small; the area a finger presses is not (a hit slop would not widen it on the web).
  button: { minWidth: Sizes.minTouchTarget, minHeight: Sizes.minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
