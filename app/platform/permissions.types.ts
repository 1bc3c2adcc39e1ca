export type PermissionKind = 'camera' | 'location';

/** The four answers the screens tell apart. */
export type PermissionStatus = 'authorized' | 'denied' | 'restricted' | 'undetermined';

export interface PermissionRationale {
  title: string;
  message: string;
}

export interface PermissionsApi {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user; the rationale is shown where the platform explains a repeated request. */
  request(kind: PermissionKind, rationale?: PermissionRationale): Promise<PermissionStatus>;
}
