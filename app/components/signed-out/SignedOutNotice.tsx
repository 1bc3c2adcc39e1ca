import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import type { RefObject } from 'react';

import { showRoute } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, useAppSelector, userInterfaceActions } from '../../store';

export const signedOutStrings = {
  'en-US': {
    title: 'Signed out',
    passwordSet: 'You were signed out because the password of this account was set. Sign in again.',
    ok: 'OK',
  },
} as const;

const text = signedOutStrings['en-US'];

/**
 * Once the backend has ended this phone's key because the account's password was set, says so
 * once and opens the sign-in page with the account's address filled in.
 */
export function SignedOutNotice({ navigation }: { navigation: RefObject<NavigationContainerRef<ParamListBase> | null> }) {
  const dispatch = useAppDispatch();
  const signedOut = useAppSelector((state) => state.userInterface.signedOut);
  const due = signedOut && !signedOut.seen ? signedOut.email : null;

  useEffect(() => {
    if (!due) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      // The screens may still be starting (a reload that finds the notice waiting).
      if (!navigation.current?.isReady()) {
        timer = setTimeout(tell, 100);
        return;
      }
      dispatch(userInterfaceActions.signedOutSeen());
      navigation.current.dispatch(showRoute('Login', { email: due }));
      showAlert(text.title, text.passwordSet, [{ text: text.ok }]);
    };
    tell();
    return () => clearTimeout(timer);
  }, [due, dispatch, navigation]);
  return null;
}
