// Loaded only by the screens with forms (cart, checkout, account): not part of the shared
// components index, so the form library stays out of the first screen's bundle.
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { PickerField, PICKER_TEXTS } from './PickerField';
export type { PickerFieldProps } from './PickerField';
export { StepperField, STEPPER_MAX, STEPPER_MIN } from './StepperField';
export type { StepperFieldProps } from './StepperField';
export { ToggleField } from './ToggleField';
export type { ToggleFieldProps } from './ToggleField';
export { FormRoot, FormSection, useFieldPath } from './FormSection';
export { Validator, MESSAGES, firstError, groupCardNumber } from './validators';
export type { FieldValidator } from './validators';
export { applyMask } from './mask';
export { DismissKeyboard, KEYBOARD_DISMISS_MODE } from './DismissKeyboard';
