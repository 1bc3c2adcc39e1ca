/*
 * Draws the login page, a logo band above the login form. Both a finished login and gaining focus
 * while already signed in dispatch `showAuthLoading()`.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { LoginForm, loginStrings } from '../../components/account-forms';
import { FormScrollView } from '../../components/checkout-form';
import { showAuthLoading } from '../../navigation';
import type { AppParamList } from '../../navigation';
import type { RootState } from '../../store';
import { isSignedIn } from '../../store';

import { LogoBand } from './LogoBand';

export function Login({ route }: { route?: { params?: AppParamList['Login'] } }) {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  // Stays undefined when the page is opened without params.
  const email = route?.params?.email;

  // A user coming back to the tab (signed up at checkout, say) belongs on the account page.
  useFocusEffect(
    useCallback(() => {
      // Reads the store at the moment of focus, without subscribing; a login made on this page is
      // handled by `onLogin` instead.
      if (isSignedIn(store.getState().authentication)) navigation.dispatch(showAuthLoading());
    }, [navigation, store]),
  );

  return (
    <FormScrollView header={<LogoBand title={loginStrings['en-US'].titleHeader} />}>
      <LoginForm flat email={email} onLogin={() => navigation.dispatch(showAuthLoading())} />
    </FormScrollView>
  );
}

