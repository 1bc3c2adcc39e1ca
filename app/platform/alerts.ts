/*
 * Passes alerts straight to React Native's system dialog and keeps no state of its own.
 */
import { Alert } from 'react-native';

import type { AlertsApi } from './alerts.types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alerts.types';

export const showAlert: AlertsApi['showAlert'] = (title, message, buttons, options) => {
  // Without options cancelable is true; an explicit false survives the ??.
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
};

// The system draws its own alerts.
export const AlertHost = (() => null) satisfies AlertsApi['AlertHost'];
