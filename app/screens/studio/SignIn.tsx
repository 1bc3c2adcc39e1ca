/*
 * The sign-in page: a form of two validated fields whose submission asks the API for a session and
 * hands it to the session context. The form hook supplies the busy state and the failure text
 * shown here. The page does not navigate after success; whoever reads the session state decides
 * what to draw next.
 */
import { FormProvider } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { RESET_PASSWORD_PATH } from '../../config';
import { TextField, Validator } from '../../components/form-fields';
import { Colors, Sizes } from '../../theme';

import { Studio } from './api';
import { useSession } from './session';
import { TEXTS } from './strings';
import { Button, Card, Failure, PageTitle } from './ui';
import { useStudioForm } from './useStudioForm';

/**
 * The keys must match the names of the text fields below, since these find their values in the
 * form by name.
 */
type SignInValues = { email: string; password: string };

/** Shown at any studio address while no one is signed in; once signed in, that address shows. */
export function SignIn() {
  const { signedIn } = useSession();
  const { form, failure, busy, submit } = useStudioForm<SignInValues>({ email: '', password: '' }, async (values) => {
    // The address is trimmed, because a blank easily slips in when it is pasted or completed, but
    // the password goes out exactly as typed, since a blank may belong to it. If the request
    // fails, the await throws and signedIn is not called.
    signedIn(await Studio.signIn({ email: values.email.trim(), password: values.password }));
  });
  return (
    <View role="main" style={styles.page}>
      <Card style={styles.card}>
        <PageTitle title={TEXTS.signInTitle} />
        <FormProvider {...form}>
          <TextField name="email" title={TEXTS.email} keyboardType="email-address" autoCapitalize="none" autoComplete="email" validate={[Validator.required, Validator.email]} />
          <TextField name="password" title={TEXTS.password} secureTextEntry autoComplete="current-password" validate={Validator.required} />
        </FormProvider>
        <Failure text={failure} />
        <View style={styles.actions}>
          <Button kind="primary" text={TEXTS.signIn} onPress={submit} busy={busy} />
          <a href={RESET_PASSWORD_PATH} style={{ color: Colors.actionColor, fontSize: Sizes.fontSizeText }}>
            {TEXTS.forgotPassword}
          </a>
        </View>
      </Card>
    </View>
  );
}

/**
 * The card fills a narrow window and stops growing at 440, while the actions wrap when they no
 * longer fit on one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Sizes.spacingXLarge },
  card: { width: '100%', maxWidth: 440 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Sizes.spacingBase, flexWrap: 'wrap' },
});
