export { Home } from './Home';
export { IconInputBar } from './IconInputBar';
export type { IconInputBarProps } from './IconInputBar';
export { BarcodeScannerScreen } from './BarcodeScannerScreen';
export type { BarcodeScannerScreenProps } from './BarcodeScannerScreen';
export { eventCodeFromScan, isAddressStep, SCANNED_EVENT_LINK } from './eventLink';
