/*
 * Collects an e-mail and password and signs the user in, either inline in a page or inside a modal
 * dialog. `LoginForm` owns the form state, the busy flag and the error text, and `LoginFields`
 * draws them, reaching the form through react-hook-form's context. A press runs validation, then
 * `logInWith`, which dispatches the login thunk and either clears the form and calls `onLogin`, or
 * shows why the login failed. While a login is running, the button is disabled and the dialog
 * cannot be dismissed.
 */
import { useEffect, useRef, useState } from 'react';
import { FormProvider, useForm, useFormContext } from 'react-hook-form';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { RESET_PASSWORD_URL } from '../../config';
import { openUrl } from '../../platform/linking';
import { useAppDispatch } from '../../store';
import { Colors, FontWeight, Sizes } from '../../theme';
import { FormRoot, FormSection, TextField, Validator } from '../form-fields';
import { LinkButton } from '../link-button';
import { PrimaryButton } from '../primary-button';
import { reducedMotion } from '../../platform/motion';
import { Heading } from '../heading';

import { EmailField } from './EmailField';
import { logIn, LoginFailed } from './login';
import { loginStrings } from './strings';

const text = loginStrings['en-US'];

interface LoginValues {
  login: { email: string; password: string };
}

/**
 * Builds a new object on each call, serving both as the form's defaults and as the value it is
 * reset to after a login.
 */
const emptyLogin = (): LoginValues => ({ login: { email: '', password: '' } });

export interface LoginFormProps {
  /** The form within a page (true) or as a dialog over the page (false). */
  flat?: boolean;
  /** The dialog is open. */
  visible?: boolean;
  /** Closes the dialog. */
  dismiss?: () => void;
  /** Called once the login, the transfer of the guest's data and the cart fetch are done. */
  onLogin?: () => void;
  /** The address to fill in (the account this phone was just signed out of). */
  email?: string;
}

/** The form "login": e-mail and password, then the account and the guest's data move over. */
export function LoginForm({ flat = false, visible = false, dismiss, onLogin, email }: LoginFormProps) {
  const dispatch = useAppDispatch();
  // Mode `all` validates on change and on blur, which keeps `isValid` current while the user
  // types; the button's enabled state depends on it.
  const form = useForm<LoginValues>({ defaultValues: emptyLogin(), mode: 'all' });
  const { setValue } = form;
  // Default values are read only when the form is created, so an address that arrives or changes
  // later has to be written in here. An empty or absent `email` leaves what was typed alone.
  useEffect(() => {
    if (email) setValue('login.email', email);
  }, [email, setValue]);
  const [loading, setLoading] = useState(false);
  const [loginError, setLoginError] = useState<string | null>(null);
  // Read and set in the same tick as the press, so a second press cannot slip in before a render.
  const inFlight = useRef(false);

  // Any edit after a failed login takes its message away.
  const { subscribe } = form;
  // `subscribe` returns its own unsubscribe function, which the effect hands back as its cleanup.
  useEffect(() => subscribe({ formState: { values: true }, callback: () => setLoginError(null) }), [subscribe]);

  const logInWith = async ({ login }: LoginValues) => {
    // `loading` is only as fresh as the last render, so the ref is what turns away a second press
    // in the same tick.
    if (inFlight.current) return;
    inFlight.current = true;
    Keyboard.dismiss();
    setLoading(true);
    try {
      // Rejects when either the sign-in or the transfer of the guest's books fails, so the lines
      // after it run only on full success.
      await dispatch(logIn(login.email, login.password));
      setLoading(false);
      setLoginError(null);
      // The component can stay mounted behind a closed dialog, so the password is wiped here. The
      // `email` prop is not filled in again afterwards unless it changes, because its effect
      // depends on that value.
      form.reset(emptyLogin());
      onLogin?.();
    } catch (error) {
      setLoading(false);
      // A `LoginFailed` message is already worded for the user and is shown as it is; any other
      // error gets the general text instead of its internal message.
      setLoginError(error instanceof LoginFailed ? error.message : text.error);
    } finally {
      // Runs on success and on failure, so the form can be submitted again after either.
      inFlight.current = false;
    }
  };
  // `handleSubmit` returns a function, hence the second call. It validates first and calls
  // `logInWith` only with values that passed.
  const submit = () => form.handleSubmit(logInWith)();

  const body = (
    <FormProvider {...form}>
      <FormRoot>
        <LoginFields
          title={flat ? undefined : text.titleHeader}
          loading={loading}
          loginError={loginError}
          canSubmit={form.formState.isValid && !loading}
          onSubmit={() => void submit()}
        />
      </FormRoot>
    </FormProvider>
  );

  // The inline form ignores `visible` and `dismiss`, and its fields get no title.
  if (flat) return <View style={styles.flat}>{body}</View>;
  return (
    <Modal
      transparent
      visible={visible}
      animationType={reducedMotion() ? 'none' : 'fade'}
      onRequestClose={() => !loading && dismiss?.()}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => !loading && dismiss?.()}
          accessibilityRole="button"
          accessibilityLabel={text.dismiss}
        />
        <View
          style={styles.box}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={text.titleHeader}
        >
          {body}
        </View>
      </View>
    </Modal>
  );
}

interface LoginFieldsProps {
  title?: string;
  loading: boolean;
  loginError: string | null;
  canSubmit: boolean;
  onSubmit: () => void;
}

/** The password page, with the address typed so far filled in. */
export function resetPasswordUrl(email: string): string {
  const address = email.trim();
  if (!address) return RESET_PASSWORD_URL;
  return `${RESET_PASSWORD_URL}${RESET_PASSWORD_URL.includes('?') ? '&' : '?'}email=${encodeURIComponent(address)}`;
}

/**
 * Must be rendered below the `FormProvider`, since `useFormContext` finds the form there. The
 * error text stays mounted even when empty, so that the live region already exists when a message
 * arrives.
 */
function LoginFields({ title, loading, loginError, canSubmit, onSubmit }: LoginFieldsProps) {
  const { getValues } = useFormContext<LoginValues>();
  return (
    <FormSection name="login">
      {title ? (
        <Heading level={1} style={styles.title}>
          {title}
        </Heading>
      ) : null}
      <Text
        style={styles.error}
        accessibilityLiveRegion="polite"
        role={loginError ? 'alert' : undefined}
      >
        {loginError ?? ''}
      </Text>
      <EmailField showError={false} />
      <TextField
        name="password"
        title={text.passwordFieldTitle}
        placeholderText={text.placeholderPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        validate={Validator.required}
        showError={false}
      />
      <View style={styles.button}>
        <PrimaryButton
          text={text.signInButtonText}
          enabled={canSubmit}
          loading={loading}
          onPress={onSubmit}
        />
      </View>
      <LinkButton
        text={text.forgotPasswordButtonText}
        onPress={() => {
          // The address is read at the moment of the press, which avoids a render on each
          // keystroke. A link that cannot be opened is ignored silently.
          openUrl(resetPasswordUrl(getValues('login.email') ?? '')).catch(() => undefined);
        }}
      />
    </FormSection>
  );
}

/**
 * The error line's `minHeight` reserves its space, so a one-line message does not push the fields
 * down when it appears.
 */
const styles = StyleSheet.create({
  flat: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.modalBackdropColor,
    padding: Sizes.spacingLarge,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.backgroundColorBase,
    borderRadius: Sizes.borderRadiusButton,
    padding: Sizes.spacingLarge,
  },
  title: {
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
    color: Colors.fontColorBase,
    textAlign: 'center',
  },
  error: {
    color: Colors.errorColor,
    fontSize: Sizes.fontSizeText,
    textAlign: 'center',
    minHeight: 20,
    marginTop: Sizes.spacingSmall,
  },
  button: { marginVertical: Sizes.spacingLarge },
});
