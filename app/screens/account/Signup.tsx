/*
 * Draws the sign-up page, a logo band above the form. Submitted values go to `giveEmail`, whose
 * callback dispatches `showAuthLoading()`; gaining focus while signed in does the same.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { useStore } from 'react-redux';

import { SignupForm, useGiveEmail } from '../../components/account-forms';
import { FormScrollView } from '../../components/checkout-form';
import { showAuthLoading } from '../../navigation';
import type { RootState } from '../../store';
import { isSignedIn } from '../../store';

import { LogoBand } from './LogoBand';
import { signupScreenStrings } from './strings';

const text = signupScreenStrings['en-US'];

export function Signup() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  // Follows the window: at a height of 844 the band is at least 211 high.
  const { height } = useWindowDimensions();
  const { busy, giveEmail } = useGiveEmail(() => navigation.dispatch(showAuthLoading()));

  useFocusEffect(
    useCallback(() => {
      // `useCallback` keeps this check tied to focus; a new function on each render would run it
      // again each time.
      if (isSignedIn(store.getState().authentication)) navigation.dispatch(showAuthLoading());
    }, [navigation, store]),
  );

  return (
    <FormScrollView header={<LogoBand minHeight={height / 4} title={text.heading} />}>
      <SignupForm flat submitButtonText={text.submitButtonText} onSubmit={(values) => void giveEmail(values)} busy={busy} />
    </FormScrollView>
  );
}

