import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Hud } from './components/hud';
import { deepLinkPrefix } from './navigation';
import { RootNavigation } from './navigation/RootNavigation';
import { AlertHost } from './platform/alerts';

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
