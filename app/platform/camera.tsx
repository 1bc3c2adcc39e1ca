/*
 * Shows the back camera's preview and hands the text of the codes it reads to the caller's
 * onCodeRead.
 */
import { CameraView } from 'expo-camera';
import type { BarcodeType } from 'expo-camera';

import type { CameraApi } from './camera.types';

export type { CameraScannerProps } from './camera.types';

const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
];

export const canScan = true satisfies CameraApi['canScan'];

export const CameraScanner = (({ onCodeRead, style }) => (
  <CameraView
    style={style}
    facing="back"
    barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
    onBarcodeScanned={({ data }) => {
      // Empty data is dropped, so onCodeRead gets at least one character; repeats are not filtered
      // here.
      if (typeof data === 'string' && data.length > 0) onCodeRead(data);
    }}
  />
)) satisfies CameraApi['CameraScanner'];
