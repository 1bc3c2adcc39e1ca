import { useEffect, useState } from 'react';
import { useFormContext } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { useAppSelector, isSignedIn } from '../../store';
import { Sizes } from '../../theme';
import { FormSection, useFieldPath } from '../form-fields';
import { LinkButton } from '../link-button';
import { SectionHeader } from '../section-header';

import { EmailField } from './EmailField';
import { LoginForm } from './LoginForm';
import { signupStrings } from './strings';

const text = signupStrings['en-US'];

export interface AccountSectionProps {
  /** Called whenever the login dialog closes, after a login or not. */
  onLogin?: () => void;
  /** Opens the login dialog with this address filled in; a new record opens it again. */
  loginWith?: { email: string } | null;
}

/**
 * The form section "account": the buyer's e-mail address. A guest may type one (the account
 * becomes a user's with it) or log into an account instead, which moves the guest's data there;
 * a user's address is shown and cannot be changed.
 */
export function AccountSection({ onLogin, loginWith }: AccountSectionProps) {
  return (
    <FormSection name="account">
      <AccountFields onLogin={onLogin} loginWith={loginWith} />
    </FormSection>
  );
}

function AccountFields({ onLogin, loginWith }: AccountSectionProps) {
  const { setValue, getValues } = useFormContext();
  const emailPath = useFieldPath('email');
  // No account at all counts as a guest here: the address or a login is what makes one a user.
  const isGuest = useAppSelector((state) => !isSignedIn(state.authentication));
  const accountEmail = useAppSelector((state) => state.authentication.email);
  const [loginOpen, setLoginOpen] = useState(false);
  // A new address to sign in with opens the dialog (set while rendering, not in an effect).
  const [openedFor, setOpenedFor] = useState(loginWith);
  if (loginWith !== openedFor) {
    setOpenedFor(loginWith);
    if (loginWith) setLoginOpen(true);
  }

  // After a login in the dialog the field shows the address of the account now signed in.
  useEffect(() => {
    if (!isGuest && accountEmail && getValues(emailPath) !== accountEmail) {
      setValue(emailPath, accountEmail, { shouldValidate: true });
    }
  }, [isGuest, accountEmail, emailPath, getValues, setValue]);

  const closeLogin = () => {
    setLoginOpen(false);
    onLogin?.();
  };

  return (
    <View>
      <View style={styles.header}>
        <SectionHeader text={isGuest ? text.guestHeaderText : text.accountHeaderText} />
        {isGuest ? <LinkButton text={text.loginButton} onPress={() => setLoginOpen(true)} /> : null}
      </View>
      <EmailField enabled={isGuest} />
      {isGuest ? <LoginForm visible={loginOpen} dismiss={closeLogin} onLogin={closeLogin} email={loginWith?.email} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow (or zoomed-in) window "Log into account" goes below the heading rather than past the edge.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginTop: Sizes.spacingLarge },
});
