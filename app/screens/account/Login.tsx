import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { ImageLogo } from '../../components';
import { LoginForm } from '../../components/account-forms';
import { FormScrollView } from '../../components/checkout-form';
import { showAuthLoading } from '../../navigation';
import type { RootState } from '../../store';
import { Sizes } from '../../theme';
import { isSignedIn } from '../../store/authentication';

export function Login() {
  const navigation = useNavigation();
  const store = useStore<RootState>();

  // A user coming back to the tab (signed up at checkout, say) belongs on the account page.
  useFocusEffect(
    useCallback(() => {
      if (isSignedIn(store.getState().authentication)) navigation.dispatch(showAuthLoading());
    }, [navigation, store]),
  );

  return (
    <FormScrollView contentStyle={styles.page}>
      <ImageLogo containerStyle={styles.logo} />
      <LoginForm flat onLogin={() => navigation.dispatch(showAuthLoading())} />
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF', flexGrow: 1 },
  logo: { marginVertical: Sizes.spacingXLarge },
});
