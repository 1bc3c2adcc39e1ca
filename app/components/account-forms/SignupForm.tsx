import { FormProvider, useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector, isSignedIn } from '../../store';
import { Colors, Sizes } from '../../theme';
import { DismissKeyboard, FormSection } from '../form-fields';
import { PrimaryButton } from '../primary-button';

import { AccountSection } from './AccountSection';
import { EmailField } from './EmailField';
import { signupStrings } from './strings';

const text = signupStrings['en-US'];

export interface SignupValues {
  account: { email: string };
}

export interface SignupFormProps {
  /** The sign-up page's section (true) or the checkout's account section (false). */
  flat?: boolean;
  /** Called with the form's values once they pass their checks. */
  onSubmit: (values: SignupValues) => void;
  /** The checkout's account section: called whenever its login dialog closes. */
  onLogin?: () => void;
  /** Opens the login dialog with this address filled in (an address that has an account already). */
  loginWith?: { email: string } | null;
  submitButtonText?: string;
  /** A submission is under way: the button waits. */
  busy?: boolean;
}

/** The form "signup": the one e-mail address that turns a guest account into a user's. */
export function SignupForm({
  flat = false,
  onSubmit,
  onLogin,
  loginWith,
  submitButtonText,
  busy = false,
}: SignupFormProps) {
  const authentication = useAppSelector((state) => state.authentication);
  const signedIn = isSignedIn(authentication);
  const form = useForm<SignupValues>({
    defaultValues: {
      account: { email: signedIn ? (authentication.email ?? '') : '' },
    },
    mode: 'all',
  });
  const canSubmit = form.formState.isValid && !busy;
  const submit = () => void form.handleSubmit(onSubmit)();

  return (
    <FormProvider {...form}>
      <DismissKeyboard style={styles.form}>
        {flat ? (
          <FormSection name="account">
            <EmailField enabled={!signedIn} />
          </FormSection>
        ) : (
          <AccountSection onLogin={onLogin} loginWith={loginWith} />
        )}
        {signedIn ? null : <Text style={styles.note}>{text.passwordMailNote}</Text>}
        <View style={styles.button}>
          <PrimaryButton
            text={submitButtonText ?? text.submitButtonText}
            enabled={canSubmit}
            onPress={submit}
          />
        </View>
      </DismissKeyboard>
    </FormProvider>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  button: { marginTop: Sizes.spacingLarge },
  note: {
    color: Colors.fontColorLight,
    fontSize: Sizes.fontSizeText,
    marginHorizontal: Sizes.spacingLarge,
    marginTop: Sizes.spacingMedium,
  },
});
