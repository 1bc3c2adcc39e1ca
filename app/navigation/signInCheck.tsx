import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import { useSelector } from 'react-redux';

import { isSignedIn } from '../store';
import type { Credentials } from '../store';

import { showAuthLoading } from './commands';

/**
 * Screens that only a signed-in user may see, and where anyone else goes instead. The account
 * tab sends a guest to the sign-in tabs itself; an address (a reload, a shared link) reaches
 * these screens directly, so they check on their own.
 */
const SIGNED_OUT_LEADS_TO: Record<string, () => NavigationAction> = {
  Settings: showAuthLoading,
  PreorderList: showAuthLoading,
  PreorderDetail: showAuthLoading,
  // In place of the checkout, so that the account step is followed by the checkout as usual.
  CheckoutCart: () => StackActions.replace('CreateAccount'),
};

export function withSignInCheck<P extends object>(name: string, Screen: ComponentType<P>): ComponentType<P> {
  const leadAway = SIGNED_OUT_LEADS_TO[name];
  if (!leadAway) return Screen;
  function SignedInOnly(props: P) {
    const navigation = useNavigation();
    const signedIn = useSelector((state: { authentication?: Credentials }) => isSignedIn(state.authentication));
    // A page drawn by the server is taken over on the state it was drawn from, before the kept
    // credentials come back: only those say whether this is a user's.
    const restored = useSelector((state: { hydrated?: boolean }) => state.hydrated !== false);
    // Only where it is shown: a logout seen from another tab must not pull the user back here.
    const focused = useIsFocused();
    useEffect(() => {
      if (!signedIn && restored && focused) navigation.dispatch(leadAway!());
    }, [navigation, signedIn, restored, focused]);
    return signedIn ? <Screen {...props} /> : null;
  }
  SignedInOnly.displayName = `SignedInOnly(${name})`;
  return SignedInOnly;
}

