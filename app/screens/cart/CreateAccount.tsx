/*
 * Stands between a guest's cart and the checkout, which is reached in two ways. Submitting the
 * form runs giveEmail, whose first callback opens the checkout; its second stores an e-mail
 * address that is handed to the form as loginWith. When the form reports onLogin, the store
 * decides whether the checkout follows.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler } from 'react-native';
import { useStore } from 'react-redux';

import { NavigationButton } from '../../components';
import { SignupForm, useGiveEmail } from '../../components/account-forms';
import { checkoutAlertStrings, FormScrollView } from '../../components/checkout-form';
import { resetAuthStack, showCheckoutCart } from '../../navigation';
import type { RootState } from '../../store';
import { confirmAlert } from '../../utils';

import { CartHeader } from './CartHeader';

const text = checkoutAlertStrings['en-US'];

/** A guest on the way to checkout gives the account an e-mail address, or logs in instead. */
export function CreateAccount() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  // Held in an object so that setting the same address again is still a new value and renders
  // again.
  const [loginWith, setLoginWith] = useState<{ email: string } | null>(null);
  const { busy, giveEmail } = useGiveEmail(
    () => navigation.dispatch(showCheckoutCart()),
    (email) => setLoginWith({ email }),
  );

  useFocusEffect(
    useCallback(() => {
      // Returning true keeps the system from going back by itself; while busy, the press does
      // nothing.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!busy) confirmAlert(text, () => navigation.goBack(), { cancel: 'default', confirm: 'destructive' });
        return true;
      });
      return () => subscription.remove();
    }, [busy, navigation]),
  );

  // The login dialog closed: after a login the account is a user's, and the checkout follows.
  const onLogin = () => {
    // Read from the store at call time, not from a render, so a login that has just finished is
    // seen. A guest stays here.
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
      <SignupForm onSubmit={(values) => void giveEmail(values)} onLogin={onLogin} loginWith={loginWith} busy={busy} />
    </FormScrollView>
  );
}
