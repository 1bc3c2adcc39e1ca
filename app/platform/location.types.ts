/** The app's view of the location permission, whatever the platform calls it. */
export type LocationPermission = 'authorized' | 'denied' | 'restricted' | 'undetermined';

/** Whether the phone's location services are switched on. */
export type LocationSetting = 'enabled' | 'disabled';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Subscription {
  remove(): void;
}

export interface PermissionRationale {
  title: string;
  message: string;
}

/**
 * What happens after `openLocationSettings`: `recheck` when the user came back from a settings
 * page and the caller should look at setting and permission again; `wait` when a change, if
 * any, arrives through the setting listener.
 */
export type SettingsOutcome = 'recheck' | 'wait';

export interface LocationApi {
  getLocationSetting(): Promise<LocationSetting>;
  addLocationSettingListener(listener: (setting: LocationSetting) => void): Subscription;
  checkLocationPermission(): Promise<LocationPermission>;
  requestLocationPermission(rationale: PermissionRationale): Promise<LocationPermission>;
  /** Position updates until removed; the first fix may take a while or never come. */
  watchPosition(onPosition: (position: Position) => void): Subscription;
  openLocationSettings(): Promise<SettingsOutcome>;
  /** false where no settings page can be opened for the user (the browser). */
  canOpenLocationSettings: boolean;
  /**
   * true on a web page opened over plain http (not this machine): browsers refuse it the
   * location whatever the user allows, so the only cure is a secure address.
   */
  locationNeedsSecurePage: boolean;
  /**
   * What the permission is taken to be until the platform has said (its query is asynchronous):
   * the web page is drawn by the server for a new visitor, who has not been asked yet, so the
   * prompt is in the first paint rather than after the query; undefined shows nothing meanwhile.
   */
  assumedPermission: LocationPermission | undefined;
}
