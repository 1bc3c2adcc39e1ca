import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '../api';
import { LoadingView } from '../components/loading-view';
import { SimpleButton } from '../components/simple-button';
import { drawnAsSkeleton } from '../platform/drawnPage';
import { handOverPrerender } from '../platform/prerender';
import { sharedChunkLoaded } from '../platform/sharedChunk';
import { Colors, Sizes } from '../theme';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code ahead of its first use; never fails. */
  preload(): void;
  /** Loads the screen's code and settles once it is there (or could not come); never fails. */
  loaded(): Promise<void>;
}

/**
 * A screen whose code is fetched when it is first opened (on the web, a bundle of its own), so
 * the first screen a visitor meets does not wait for it. A failed fetch (offline) is not kept:
 * "Try again" fetches anew.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Runs in the entry with the screen's props; `waiting` while its code is on its way (to start its requests meanwhile). */
  useAhead: (props: P, waiting: boolean) => void = () => undefined,
): LazyScreen<P> {
  type Screen = ComponentType<P>;
  let loaded: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const start = () => {
    // The code later screens share comes first: the screen's own code may sit in it.
    pending ??= sharedChunkLoaded().then(load).then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    // A page drawn as the screen's skeleton is taken over as one; the screen follows at once.
    const [Screen, setScreen] = useState<Screen | undefined>(() => (drawnAsSkeleton() ? undefined : loaded));
    const [failed, setFailed] = useState(false);
    useAhead(props, !Screen && !failed);
    useEffect(() => {
      if (Screen || failed) return undefined;
      let live = true;
      start().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);

    if (Screen) return <ShownScreen Screen={Screen} props={props} />;
    if (failed) {
      return (
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.text}>{CONNECTION_FAILED_MESSAGE}</Text>
          <SimpleButton text="Try again" onPress={() => setFailed(false)} />
        </View>
      );
    }
    return <LoadingView />;
  }
  Lazy.preload = () => {
    start().catch(() => undefined);
  };
  Lazy.loaded = () => start().then(
    () => undefined,
    () => undefined,
  );
  return Lazy;
}

/**
 * A screen with the frame the server drew for its address (tab bar and top) giving way to it
 * once it is drawn, not while its code is still on its way.
 */
export function ShownScreen<P extends object>({ Screen, props }: { Screen: ComponentType<P>; props: P }) {
  useEffect(() => handOverPrerender('frame'), []);
  return <Screen {...props} />;
}

const IDLE_FALLBACK_MS = 1500;

/**
 * Preloads the given lazy views once the app has nothing else to do (the likely next step's
 * code, fetched before the tap that needs it). Answers a cancel for when the screen goes away.
 */
export function preloadWhenIdle(...views: { preload(): void }[]): () => void {
  const run = () => views.forEach((view) => view.preload());
  const idle = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(run, { timeout: IDLE_FALLBACK_MS * 4 });
    return () => idle.cancelIdleCallback!(handle);
  }
  // Safari has no idle callback: a pause after the screen appeared stands in for one.
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

const styles = StyleSheet.create({
  box: { padding: Sizes.spacingLarge, alignItems: 'center', gap: Sizes.spacingLarge },
  text: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, textAlign: 'center' },
});
