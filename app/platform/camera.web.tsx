import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

import type { CameraApi, CameraScannerProps } from './camera.types';
import { sharedChunkLoaded } from './sharedChunk';

export type { CameraScannerProps } from './camera.types';

const RETRY_MS = 2000;

// The camera library and the code decoders are fetched when a scanner first opens: most visits
// never scan, and the first screen should not wait for them.
let loaded: ComponentType<CameraScannerProps> | undefined;
const load = () =>
  sharedChunkLoaded()
    .then(() => import('./cameraView.web'))
    .then((module) => {
      loaded = module.CameraScanner;
      return loaded;
    });

function LazyCameraScanner(props: CameraScannerProps) {
  const [Scanner, setScanner] = useState(() => loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Scanner) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (view) => live && setScanner(() => view),
      // Offline: the preview stays dark and the download is tried again while the scanner is open.
      () => {
        if (live) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Scanner, attempt]);
  if (Scanner) return <Scanner {...props} />;
  return <View style={[styles.fill, props.style]} />;
}

export const canScan = (typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function') satisfies CameraApi['canScan'];

export const CameraScanner = LazyCameraScanner satisfies CameraApi['CameraScanner'];

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Colors.backgroundColorCamera } });
