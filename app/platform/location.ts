import * as Location from 'expo-location';
import { AppState, Linking, Platform } from 'react-native';

import type { LocationApi, LocationPermission, LocationSetting, Position } from './location.types';

export type {
  LocationPermission,
  LocationSetting,
  PermissionRationale,
  Position,
  SettingsOutcome,
  Subscription,
} from './location.types';

const toSetting = (enabled: boolean): LocationSetting => (enabled ? 'enabled' : 'disabled');

function toPermission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'authorized';
  if (answer.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  // Android lets the app ask again after a plain refusal; only a final refusal needs the settings page.
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

// The location module sends no event when location services are switched, so the setting is read
// again whenever the app comes back to the front (the user switched it in the system settings)
// and after the enabling prompt; listeners hear only real changes.
const settingListeners = new Set<(setting: LocationSetting) => void>();
let lastSetting: LocationSetting | undefined;

async function readSetting(): Promise<LocationSetting> {
  const setting = toSetting(await Location.hasServicesEnabledAsync());
  const changed = lastSetting !== undefined && lastSetting !== setting;
  lastSetting = setting;
  if (changed) settingListeners.forEach((listener) => listener(setting));
  return setting;
}

const rereadSetting = () => {
  readSetting().catch((error: unknown) => console.warn('Reading the location setting failed', error));
};

export const getLocationSetting: LocationApi['getLocationSetting'] = readSetting;

export const addLocationSettingListener: LocationApi['addLocationSettingListener'] = (listener) => {
  settingListeners.add(listener);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') rereadSetting();
  });
  return {
    remove() {
      settingListeners.delete(listener);
      appState.remove();
    },
  };
};

export const checkLocationPermission: LocationApi['checkLocationPermission'] = async () =>
  toPermission(await Location.getForegroundPermissionsAsync());

// The system dialog carries the reason given in the app's configuration; the rationale texts are
// for platforms that let the app explain itself first.
export const requestLocationPermission: LocationApi['requestLocationPermission'] = async () =>
  toPermission(await Location.requestForegroundPermissionsAsync());

export const watchPosition: LocationApi['watchPosition'] = (onPosition) => {
  let removed = false;
  let subscription: Location.LocationSubscription | undefined;
  Location.watchPositionAsync(
    { accuracy: Location.Accuracy.High, timeInterval: 1000, distanceInterval: 0 },
    (location) => {
      if (removed) return;
      const position: Position = { latitude: location.coords.latitude, longitude: location.coords.longitude };
      onPosition(position);
    },
    (reason) => console.warn('Location watch failed', reason),
  ).then(
    (started) => {
      // Removed while the watch was still starting: stop it as soon as it exists.
      if (removed) started.remove();
      else subscription = started;
    },
    (error: unknown) => console.warn('Location watch could not start', error),
  );
  return {
    remove() {
      removed = true;
      subscription?.remove();
      subscription = undefined;
    },
  };
};

export const openLocationSettings: LocationApi['openLocationSettings'] = async () => {
  if (Platform.OS === 'android') {
    // The enabling prompt; its answer does not matter, the setting is read afresh either way.
    await Location.enableNetworkProviderAsync().catch(() => undefined);
    rereadSetting();
    return 'wait';
  }
  await Linking.openSettings().catch((error: unknown) => console.warn('Opening the settings failed', error));
  return 'recheck';
};

export const canOpenLocationSettings: LocationApi['canOpenLocationSettings'] = true;

export const locationNeedsSecurePage: LocationApi['locationNeedsSecurePage'] = false;

export const assumedPermission: LocationApi['assumedPermission'] = undefined;
