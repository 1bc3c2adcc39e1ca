import { useFormContext, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { suggestedDomain } from '../../utils';
import { TextField, useFieldPath, Validator } from '../form-fields';
import { LinkButton } from '../link-button';

import { signupStrings } from './strings';

const text = signupStrings['en-US'];

/** The account's e-mail address, as the login, the signup and the checkout ask for it. */
export function EmailField({ enabled = true, showError = true }: { enabled?: boolean; showError?: boolean }) {
  return (
    <View>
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
      {enabled ? <DomainSuggestion /> : null}
    </View>
  );
}

/** "Did you mean gmail.com?" under an address whose domain is a near miss: a press takes it; nothing is refused. */
function DomainSuggestion() {
  const path = useFieldPath('email');
  const { control, setValue } = useFormContext();
  const typed = useWatch({ control, name: path }) as unknown;
  const email = typeof typed === 'string' ? typed.trim() : '';
  const domain = suggestedDomain(email);
  if (!domain) return null;
  const corrected = `${email.slice(0, email.lastIndexOf('@') + 1)}${domain}`;
  return (
    <View style={styles.suggestion}>
      <LinkButton
        text={text.didYouMean.replace('{0}', domain)}
        onPress={() => setValue(path, corrected, { shouldValidate: true, shouldDirty: true, shouldTouch: true })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  suggestion: { alignSelf: 'flex-start' },
});
