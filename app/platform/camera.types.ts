import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraScannerProps {
  /** Called for every code in view, again and again, until the view goes away. */
  onCodeRead: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraApi {
  /** Whether this platform has a camera the app can scan codes with. */
  canScan: boolean;
  /** The camera's preview, reading QR codes and barcodes. */
  CameraScanner: ComponentType<CameraScannerProps>;
}
