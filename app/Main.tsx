import { useNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Hud } from './components/hud';
import { SignedOutNotice } from './components/signed-out';
import { deepLinkPrefix } from './navigation';
import { RootNavigation } from './navigation/RootNavigation';
import { AlertHost } from './platform/alerts';
import { initialSafeAreaMetrics } from './platform/safeArea';
import { keepAppForOffline } from './platform/offline';
import { replayEarlyInput } from './platform/drawnPage';
import { dropPrerenderAfter } from './platform/prerender';
import { sharedChunkLoaded } from './platform/sharedChunk';
import { preloadWhenIdle } from './navigation/lazyScreen';

// The page the server drew gives way to its screen; should the app open on another one (or
// never manage to show it, offline), it goes after this long all the same.
const PRERENDER_LIMIT_MS = 8000;
const DRAWN_METRICS = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };

// Its code lives with the books' (their texts); that shared code comes first.
const tellWhatWasSent = () =>
  sharedChunkLoaded()
    .then(() => import('./screens/books/sentWhileClosed'))
    .then((notice) => notice.tellWhatWasSent())
    .catch(() => undefined);

export function Main() {
  // Drawn on the server, the page knows no window: a phone's, whose insets are none.
  const [metrics] = useState(() => initialSafeAreaMetrics() ?? DRAWN_METRICS);
  const navigationRef = useNavigationContainerRef<ParamListBase>();
  useEffect(() => dropPrerenderAfter(PRERENDER_LIMIT_MS), []);
  // The page is the app's now: taps made on it while it was only drawn are done again.
  useEffect(() => replayEarlyInput(), []);
  // Any later screen needs the code they share; it comes once the first screen has settled.
  useEffect(() => preloadWhenIdle({ preload: () => sharedChunkLoaded().catch(() => undefined) }), []);
  useEffect(() => keepAppForOffline(), []);
  // Uploads the browser finished after the last visit closed are told once the app is idle.
  useEffect(() => preloadWhenIdle({ preload: () => void tellWhatWasSent() }), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.fill}>
        <Hud>
          <StatusBar style="light" />
          <RootNavigation uriPrefix={deepLinkPrefix} navigationRef={navigationRef} />
        </Hud>
        <SignedOutNotice navigation={navigationRef} />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
