import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, useWindowDimensions } from 'react-native';
import { useStore } from 'react-redux';

import { accountAlertStrings, SignupForm, signupFailureMessage } from '../../components/account-forms';
import type { SignupValues } from '../../components/account-forms';
import { FormScrollView } from '../../components/checkout-form';
import { showAuthLoading } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch } from '../../store';
import type { RootState } from '../../store';
import { actions as authenticationActions , isSignedIn } from '../../store/authentication';
import { hideHud, showSpinnerHud, showSuccessHud } from '../../store/hud';

import { LogoBand } from './LogoBand';
import { signupScreenStrings } from './strings';

const text = { ...accountAlertStrings['en-US'], ...signupScreenStrings['en-US'] };

export function Signup() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { height } = useWindowDimensions();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  useFocusEffect(
    useCallback(() => {
      if (isSignedIn(store.getState().authentication)) navigation.dispatch(showAuthLoading());
    }, [navigation, store]),
  );

  const createAccount = async ({ account }: SignupValues) => {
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
      navigation.dispatch(showAuthLoading());
    } catch (error) {
      dispatch(hideHud());
      showAlert(text.errorAlertTitle, signupFailureMessage(error), [{ text: text.errorAlertOkTitle }]);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <FormScrollView header={<LogoBand minHeight={height / 4} />}>
      <SignupForm flat submitButtonText={text.submitButtonText} onSubmit={(values) => void createAccount(values)} busy={busy} />
    </FormScrollView>
  );
}

