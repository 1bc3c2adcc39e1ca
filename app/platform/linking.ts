import { Linking } from 'react-native';

import type { LinkingApi } from './linking.types';

export const canOpenSettings = true satisfies LinkingApi['canOpenSettings'];

// On both platforms this opens the app's own page in the system settings.
export const openSettings = (() => Linking.openSettings()) satisfies LinkingApi['openSettings'];

export const openUrl = ((url) =>
  Linking.openURL(url).then(() => undefined)) satisfies LinkingApi['openUrl'];
