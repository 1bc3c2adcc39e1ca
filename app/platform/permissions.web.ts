/*
 * Answers the same permission questions in a browser, where a missing feature counts as
 * 'restricted'. `check` only queries the state, while `request` uses the camera or the location
 * once, since that use is what makes the browser prompt.
 */
import type { PermissionKind, PermissionsApi, PermissionStatus } from './permissions.types';

export type { PermissionKind, PermissionRationale, PermissionStatus } from './permissions.types';

const QUERY_NAMES: Record<PermissionKind, string> = { camera: 'camera', location: 'geolocation' };

function available(kind: PermissionKind): boolean {
  if (typeof navigator === 'undefined') return false;
  // The optional chaining matters: browsers leave out `mediaDevices` on pages that are not in a
  // secure context.
  return kind === 'camera'
    ? typeof navigator.mediaDevices?.getUserMedia === 'function'
    : 'geolocation' in navigator;
}

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

export const check = (async (kind) => {
  if (!available(kind)) return 'restricted';
  try {
    const status = await navigator.permissions.query({ name: QUERY_NAMES[kind] as PermissionName });
    return fromState(status.state);
  } catch {
    // Browsers that cannot be asked about a permission ask the user when it is used.
    return 'undetermined';
  }
}) satisfies PermissionsApi['check'];

function requestCamera(): Promise<PermissionStatus> {
  return navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => {
      // The stream was opened only to get the answer; without stopping its tracks the camera would
      // stay on.
      stream.getTracks().forEach((track) => track.stop());
      return 'authorized';
    },
    (error: { name?: string }) => (error?.name === 'NotAllowedError' ? 'denied' : 'restricted'),
  );
}

function requestLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    // Only a refusal gives 'denied'. A timeout after 30 seconds or an unavailable position still
    // resolves as 'authorized', as neither is a refusal; any cached position, however old, will
    // do.
    navigator.geolocation.getCurrentPosition(
      () => resolve('authorized'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'authorized'),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

// The browser draws its own prompt; there is no separate rationale to show.
export const request = (async (kind) => {
  if (!available(kind)) return 'restricted';
  return kind === 'camera' ? requestCamera() : requestLocation();
}) satisfies PermissionsApi['request'];
