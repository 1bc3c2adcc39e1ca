import { useController } from 'react-hook-form';
import { TextInput } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { exampleText, FieldFrame, fieldStyles, PLACEHOLDER_COLOR } from './FieldFrame';
import { useFieldPath } from './FormSection';
import { applyMask, shownText, storedText } from './mask';
import { firstError } from './validators';
import type { FieldValidator } from './validators';

export interface TextFieldProps {
  name: string;
  title?: string;
  placeholderText?: string;
  /** The placeholder is an example answer ("e.g. 78701"), not an instruction. */
  example?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  enabled?: boolean;
  mask?: { type: 'custom'; format: string };
  style?: StyleProp<ViewStyle>;
  showError?: boolean;
  /** Called with the text before the form is told. */
  onChangeText?: (text: string) => void;
  validate?: FieldValidator | readonly FieldValidator[];
  /** Drops the value and its checks while the field is not shown. */
  shouldUnregister?: boolean;
  /** Rewrites the typed text before it is stored (a card number grouped as printed). */
  format?: (text: string) => string;
  /** Its checks speak while it is typed, not only once it is left. */
  eager?: boolean;
  /** What the browser or the phone may fill in ("email", "cc-number" ...). */
  autoComplete?: TextInputProps['autoComplete'];
}

export function TextField({
  name,
  title,
  placeholderText,
  example,
  keyboardType,
  autoCapitalize,
  secureTextEntry,
  enabled = true,
  mask,
  style,
  showError = true,
  onChangeText,
  validate,
  autoComplete,
  shouldUnregister,
  format,
  eager,
}: TextFieldProps) {
  const path = useFieldPath(name);
  const { field, fieldState } = useController({
    name: path,
    rules: { validate: (value: unknown) => firstError(validate, value) },
    shouldUnregister,
  });
  const { onBlur, onChange, value: stored } = field;
  const value = typeof stored === 'string' ? stored : stored == null ? '' : String(stored);
  // Messages the backend sent for this field show at once; the field's own checks wait until
  // the user has left the field once.
  const fromServer = fieldState.error?.type === 'server';
  const invalid = (fieldState.isTouched || fromServer || (eager === true && fieldState.isDirty)) && !!fieldState.error;

  const handleChange = (text: string) => {
    const next = mask ? applyMask(mask.format, text) : format ? format(text) : storedText(text);
    onChangeText?.(next);
    onChange(next);
  };

  return (
    <FieldFrame
      title={title}
      error={invalid && showError ? fieldState.error?.message : undefined}
      invalid={invalid}
      style={style}
    >
      <TextInput
        value={mask ? value : shownText(value)}
        onChangeText={handleChange}
        onBlur={onBlur}
        editable={enabled}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        autoComplete={autoComplete}
        secureTextEntry={secureTextEntry}
        placeholder={exampleText(placeholderText, example)}
        placeholderTextColor={PLACEHOLDER_COLOR}
        maxLength={mask ? mask.format.length : undefined}
        accessibilityLabel={title ?? placeholderText}
        aria-invalid={invalid}
        style={[fieldStyles.input, fieldStyles.beside, !enabled && fieldStyles.disabled]}
      />
    </FieldFrame>
  );
}
