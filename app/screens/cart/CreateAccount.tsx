import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { NavigationButton } from '../../components';
import { SignupForm, signupFailureMessage } from '../../components/account-forms';
import type { SignupValues } from '../../components/account-forms';
import { FormScrollView } from '../../components/checkout-form';
import { resetAuthStack, showCheckoutCart } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch } from '../../store';
import type { RootState } from '../../store';
import { actions as authenticationActions } from '../../store/authentication';
import { hideHud, showSpinnerHud, showSuccessHud } from '../../store/hud';
import { confirmAlert } from '../../utils';

import { CartHeader } from './CartHeader';
import { checkoutStrings } from './strings';

const text = checkoutStrings['en-US'];

/** A guest on the way to checkout gives the account an e-mail address, or logs in instead. */
export function CreateAccount() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!inFlight.current) {
          confirmAlert(text, () => navigation.goBack(), { cancel: 'default', confirm: 'destructive' });
        }
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  const performCheckout = async ({ account }: SignupValues) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    Keyboard.dismiss();
    dispatch(showSpinnerHud());
    try {
      await dispatch(authenticationActions.upgradeGuestUserIfNeeded(account.email.trim()));
      dispatch(showSuccessHud());
      navigation.dispatch(showCheckoutCart());
    } catch (error) {
      dispatch(hideHud());
      showAlert(text.errorAlertTitle, signupFailureMessage(error), [{ text: text.errorAlertOkTitle }]);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  // The login dialog closed: after a login the account is a user's, and the checkout follows.
  const onLogin = () => {
    if (store.getState().authentication.is_guest === true) return;
    navigation.dispatch(resetAuthStack());
    navigation.dispatch(showCheckoutCart());
  };

  return (
    <FormScrollView
      header={
        <>
          <NavigationButton onPress={() => navigation.goBack()} />
          <CartHeader location="checkout" />
        </>
      }
    >
      <SignupForm onSubmit={(values) => void performCheckout(values)} onLogin={onLogin} busy={busy} />
    </FormScrollView>
  );
}
