import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { showAlert } from '../../platform/alerts';
import { useAppDispatch, authenticationActions, hideHud, showSpinnerHud, showSuccessHud } from '../../store';
import type { RootState } from '../../store';
import { formatString } from '../../utils';

import { addressTaken, signupFailureMessage } from './signupFailure';
import { accountAlertStrings } from './strings';
import type { SignupValues } from './SignupForm';

const text = accountAlertStrings['en-US'];

/**
 * Gives the account the e-mail address of the signup form, under the spinner, then runs `then`;
 * a failure is said in an alert. A second press while the first is under way does nothing.
 */
export function useGiveEmail(
  then: () => void,
  /** The address has an account already: offered a sign-in with it rather than an error. */
  onTaken?: (email: string) => void,
): { busy: boolean; giveEmail: (values: SignupValues) => Promise<void> } {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const giveEmail = async ({ account }: SignupValues) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    Keyboard.dismiss();
    dispatch(showSpinnerHud());
    try {
      // Without any account yet there is no guest to give the address to: make one first, or
      // the upgrade below would succeed without doing anything.
      if (!store.getState().authentication.api_key) await dispatch(authenticationActions.performGuestAuthentication());
      await dispatch(authenticationActions.upgradeGuestUserIfNeeded(account.email.trim()));
      dispatch(showSuccessHud());
      then();
    } catch (error) {
      dispatch(hideHud());
      const email = account.email.trim();
      if (onTaken && addressTaken(error)) {
        showAlert(text.takenTitle, formatString(text.takenMessage, email), [
          { text: text.takenCancel, style: 'cancel' },
          { text: text.takenSignIn, onPress: () => onTaken(email) },
        ]);
      } else {
        showAlert(text.errorAlertTitle, signupFailureMessage(error), [{ text: text.errorAlertOkTitle }]);
      }
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };
  return { busy, giveEmail };
}
