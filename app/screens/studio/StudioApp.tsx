/*
 * Starts the studio as a web app of its own and shows the page that fits the state of the session.
 * The provider has to enclose the gate, which reads the session from it.
 */
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '../../platform/alerts';
import { Colors } from '../../theme';

import { registerStudioSections } from './sections/index';
import { SessionProvider, useSession } from './session';
import { Shell } from './Shell';
import { SignIn } from './SignIn';
import { Failure, Loading } from './ui';

/**
 * A failed check offers a retry instead of the sign-in page, as it does not show that no one is
 * signed in. The default case is the one state left, which carries a session.
 */
function Gate() {
  const { state, check } = useSession();
  switch (state.kind) {
    case 'checking':
      return <Loading />;
    case 'failed':
      return (
        <View role="main" style={styles.pad}>
          <Failure text={state.message} onRetry={check} />
        </View>
      );
    case 'signedOut':
      return <SignIn />;
    default:
      return <Shell organiser={state.session.organiser} />;
  }
}

export function StudioApp() {
  return (
    <SessionProvider>
      <View style={styles.fill}>
        <Gate />
      </View>
      <AlertHost />
    </SessionProvider>
  );
}

export function registerStudio(): void {
  // Sets the language only if the page has not declared one.
  document.documentElement.lang ||= 'en';
  // Sections are registered before the root component, so that they are known when the first
  // address is resolved.
  registerStudioSections();
  registerRootComponent(StudioApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  pad: { padding: 24 },
});
