/*
 * A number field changed by minus and plus buttons and kept within fixed limits. The number shown
 * is worked out from the form's value on each render, and a press writes the next one back, then
 * tells the caller. There is no local state, so a value set elsewhere in the form shows up here
 * too.
 */
import { useController } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { Icon } from '../icon';
import type { IconName } from '../icon';

import { useFieldPath } from './FormSection';

export const STEPPER_MIN = 1;
export const STEPPER_MAX = 10;

/**
 * Rounds before limiting: 2.6 becomes 3, 0 becomes 1 and 14 becomes 10.
 */
const clamp = (value: number) => Math.min(STEPPER_MAX, Math.max(STEPPER_MIN, Math.round(value)));

export interface StepperFieldProps {
  name: string;
  title?: string;
  /** Called with the new value, already kept within 1 to 10. */
  onChange?: (value: number) => void;
}

export function StepperField({ name, title, onChange }: StepperFieldProps) {
  const path = useFieldPath(name);
  const { field } = useController({ name: path });
  // Accepts numbers stored as text: "4" gives 4, while undefined, empty or non-numeric text falls
  // back to 1. This affects only what is shown; the form keeps its own value until a button is
  // pressed.
  const current = clamp(typeof field.value === 'number' ? field.value : Number(field.value) || STEPPER_MIN);

  const step = (by: number) => {
    // The clamp is what holds the limits: at 10, plus gives clamp(11), which is 10 again.
    const next = clamp(current + by);
    // The form is updated first, so it already has the new value when the caller's handler runs.
    field.onChange(next);
    onChange?.(next);
  };

  const label = title ?? name;
  return (
    <View style={styles.row}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.controls}>
        <StepButton icon="minus" label={`Decrease ${label}`} onPress={() => step(-1)} disabled={current <= STEPPER_MIN} />
        <Text style={styles.value} accessibilityLabel={`${label}: ${current}`} accessibilityLiveRegion="polite">
          {current}
        </Text>
        <StepButton icon="plus" label={`Increase ${label}`} onPress={() => step(1)} disabled={current >= STEPPER_MAX} />
      </View>
    </View>
  );
}

/**
 * The disabled flag sets the icon's colour and the state read out by screen readers; it does not
 * block the press, so the handler must cope with one at the limit.
 */
function StepButton({ icon, label, onPress, disabled }: { icon: IconName; label: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={14} color={disabled ? Colors.disabledColor : Colors.actionColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginTop: 18,
    paddingLeft: Sizes.spacingBase,
    backgroundColor: Colors.backgroundColorBase,
    borderRadius: Sizes.borderRadius,
  },
  title: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  controls: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { backgroundColor: Colors.pressedOverlayColor },
  value: { minWidth: 32, textAlign: 'center', fontSize: Sizes.fontSizeBase, color: Colors.fontColorBase },
});
