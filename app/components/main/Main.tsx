/*
 * Composes the app's root: safe area insets wrap everything, and Hud wraps the navigation.
 * AlertHost is a later sibling of Hud, so it stays outside whatever Hud does with its children.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deepLinkPrefix, RootNavigation } from '../../navigation';
import { AlertHost } from '../../platform/alerts';
import { Hud } from '../hud';

export function Main() {
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <Hud>
          <StatusBar style="light" />
          <RootNavigation uriPrefix={deepLinkPrefix} />
        </Hud>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
