/*
 * Shows a spinner while an effect reads the sign-in state and dispatches the navigation action
 * that leads on. Nothing is decided during rendering, so the spinner is what the first render
 * gives.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { showAuthStack, showSettingsList } from '../../navigation';
import type { RootState } from '../../store';
import { isSignedIn } from '../../store';
import { Colors } from '../../theme';

import { authLoadingStrings } from './strings';

const text = authLoadingStrings['en-US'];

/** Decides, each time the account tab shows it, between the sign-in tabs and the account page. */
export function AuthLoading() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  useEffect(() => {
    // Reads the state from the store at this moment instead of subscribing to it, so a later
    // change of sign-in state neither renders this screen again nor sends a second navigation
    // action.
    navigation.dispatch(isSignedIn(store.getState().authentication) ? showSettingsList() : showAuthStack());
  }, [navigation, store]);
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" accessibilityLabel={text.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.backgroundColorBase },
});
