import { CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

import type { CameraApi, CameraScannerProps } from './camera.types';

const SCAN_INTERVAL_MS = 250;
// Frames are scaled down before decoding: a QR code that fills part of the view stays readable
// and a frame costs a few milliseconds.
const MAX_DECODE_SIDE = 640;

type Decoder = (video: HTMLVideoElement) => Promise<string | null>;

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

async function makeDecoder(): Promise<Decoder> {
  const Detector = (globalThis as { BarcodeDetector?: new (options?: object) => NativeDetector })
    .BarcodeDetector;
  // expo-camera installs a stand-in detector whose decoder is downloaded at first use, which
  // fails offline; only the browser's own detector is taken.
  if (Detector && /\[native code\]/.test(Function.prototype.toString.call(Detector))) {
    const detector = new Detector();
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  // Browsers without a built-in detector (Chromium on Linux among them) decode QR codes in
  // JavaScript; the decoder is loaded only when a scanner opens.
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || !video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return (
      jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ??
      null
    );
  };
}

function WebCameraScanner({ onCodeRead, style }: CameraScannerProps) {
  const box = useRef<View>(null);
  const report = useRef(onCodeRead);
  useEffect(() => {
    report.current = onCodeRead;
  }, [onCodeRead]);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let decode: Decoder | undefined;

    const tick = async () => {
      if (stopped) return;
      try {
        decode ??= await makeDecoder();
        const element = box.current as unknown as HTMLElement | null;
        const video = element?.querySelector('video');
        if (video && video.readyState >= video.HAVE_CURRENT_DATA) {
          const text = await decode(video);
          if (!stopped && text) report.current(text);
        }
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (!stopped) timer = setTimeout(tick, SCAN_INTERVAL_MS);
    };
    timer = setTimeout(tick, SCAN_INTERVAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View ref={box} style={[styles.fill, style]}>
      <CameraView style={styles.fill} facing="back" />
    </View>
  );
}

export const CameraScanner = WebCameraScanner satisfies CameraApi['CameraScanner'];

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Colors.backgroundColorCamera } });
