import type { LocationApi, LocationPermission, Position } from './location.types';

export type {
  LocationPermission,
  LocationSetting,
  PermissionRationale,
  Position,
  SettingsOutcome,
  Subscription,
} from './location.types';

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;

const fromState: Record<PermissionState, LocationPermission> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'undetermined',
};

async function queryPermission(): Promise<LocationPermission | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status ? fromState[status.state] : undefined;
  } catch {
    return undefined;
  }
}

// A browser does not tell a page whether the device's location services are on; a switched-off
// device shows up as a failing position watch instead.
export const getLocationSetting: LocationApi['getLocationSetting'] = async () => 'enabled';

export const addLocationSettingListener: LocationApi['addLocationSettingListener'] = () => ({ remove() {} });

export const checkLocationPermission: LocationApi['checkLocationPermission'] = async () => {
  if (!geolocation()) return 'restricted';
  return (await queryPermission()) ?? 'undetermined';
};

// Browsers ask for the permission only when a position is wanted, so asking means asking for one.
export const requestLocationPermission: LocationApi['requestLocationPermission'] = () =>
  new Promise<LocationPermission>((resolve) => {
    const service = geolocation();
    if (!service) {
      resolve('restricted');
      return;
    }
    service.getCurrentPosition(
      () => resolve('authorized'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        else queryPermission().then((answer) => resolve(answer ?? 'authorized'));
      },
      { enableHighAccuracy: true },
    );
  });

export const watchPosition: LocationApi['watchPosition'] = (onPosition) => {
  const service = geolocation();
  if (!service) return { remove() {} };
  const id = service.watchPosition(
    (fix) => {
      const position: Position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
      onPosition(position);
    },
    (error) => console.warn('Location watch failed', error.message),
    { enableHighAccuracy: true },
  );
  return { remove: () => service.clearWatch(id) };
};

// A page cannot open the browser's site settings; the caller explains instead and looks again.
export const openLocationSettings: LocationApi['openLocationSettings'] = async () => 'recheck';

export const canOpenLocationSettings: LocationApi['canOpenLocationSettings'] = false;

export const locationNeedsSecurePage: LocationApi['locationNeedsSecurePage'] =
  typeof window !== 'undefined' && window.isSecureContext === false;

export const assumedPermission: LocationApi['assumedPermission'] = 'undetermined';
