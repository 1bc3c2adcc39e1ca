// A .tsx like its web twin: Metro tries each extension in turn, platform file first, so an
// alerts.ts would be found on the web before alerts.web.tsx is looked for.
import { Alert } from 'react-native';

import type { AlertsApi } from './alerts.types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alerts.types';

export const showAlert: AlertsApi['showAlert'] = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
};

// The system draws its own alerts.
export const AlertHost = (() => null) satisfies AlertsApi['AlertHost'];
