import { FontAwesome5 } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '../../theme';

const HEART_RED = '#e0245e';

interface ToggleProps {
  /** Photo number as people count, for the accessibility label. */
  number: number;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  size?: number;
  tint?: 'light' | 'dark';
}

export function HeartButton({ number, checked, onToggle, size = 16, tint = 'light' }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`Heart photo ${number}`}
      aria-checked={checked}
      onPress={onToggle}
      hitSlop={6}
      style={styles.button}
    >
      <FontAwesome5
        name="heart"
        solid={checked}
        size={size}
        color={checked ? HEART_RED : tint === 'light' ? Colors.fontColorWhite : Colors.fontColorBase}
        style={tint === 'light' ? styles.shadow : undefined}
      />
    </Pressable>
  );
}

export function SelectButton({ number, checked, onToggle, disabled = false, size = 18, tint = 'light' }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`Select photo ${number}`}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      hitSlop={6}
      style={[styles.button, disabled && styles.disabled]}
    >
      <FontAwesome5
        name={checked ? 'check-circle' : 'circle'}
        solid={checked}
        size={size}
        color={checked ? Colors.actionColor : tint === 'light' ? Colors.fontColorWhite : Colors.fontColorBase}
        style={[tint === 'light' ? styles.shadow : undefined, checked ? styles.checkedBackground : undefined]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
  disabled: { opacity: 0.4 },
  shadow: { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
  checkedBackground: { backgroundColor: Colors.fontColorWhite, borderRadius: 100, overflow: 'hidden' },
});
