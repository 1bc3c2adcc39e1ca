import { TextField, Validator } from '../form-fields';

import { signupStrings } from './strings';

const text = signupStrings['en-US'];

/** The account's e-mail address, as the login, the signup and the checkout ask for it. */
export function EmailField({ enabled = true, showError = true }: { enabled?: boolean; showError?: boolean }) {
  return (
    <TextField
      name="email"
      title={text.emailFieldTitle}
      placeholderText={text.placeholderEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      enabled={enabled}
      validate={[Validator.required, Validator.email]}
      eager
      showError={showError}
    />
  );
}
