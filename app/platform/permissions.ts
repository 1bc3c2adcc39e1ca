/*
 * Reads or asks for camera and foreground location access and reduces the platform's answer to one
 * PermissionStatus. Both exported functions pick an Expo call by kind from a table and map its
 * result, except that an Android request carrying a rationale goes through PermissionsAndroid. No
 * answer is kept here, so each call asks the platform again.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind, PermissionsApi, PermissionStatus } from './permissions.types';

export type { PermissionKind, PermissionRationale, PermissionStatus } from './permissions.types';

interface ExpoPermission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

/**
 * canAskAgain is not looked at: a refusal that may be asked again and a final one both become
 * 'denied', and 'restricted' is never returned.
 */
function fromExpo({ status }: ExpoPermission): PermissionStatus {
  if (status === 'granted') return 'authorized';
  if (status === 'undetermined') return 'undetermined';
  return 'denied';
}

const checks: Record<PermissionKind, () => Promise<ExpoPermission>> = {
  camera: () => Camera.getCameraPermissionsAsync(),
  location: () => Location.getForegroundPermissionsAsync(),
};

const requests: Record<PermissionKind, () => Promise<ExpoPermission>> = {
  camera: () => Camera.requestCameraPermissionsAsync(),
  location: () => Location.requestForegroundPermissionsAsync(),
};

const ANDROID_PERMISSIONS: Record<
  PermissionKind,
  (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]
> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

export const check = ((kind) => checks[kind]().then(fromExpo)) satisfies PermissionsApi['check'];

export const request = (async (kind, rationale) => {
  if (Platform.OS === 'android' && rationale) {
    // Android shows the rationale itself when the user has refused once before.
    const answer = await PermissionsAndroid.request(ANDROID_PERMISSIONS[kind], {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: 'OK',
    });
    // A "never ask again" answer ends as 'denied' too, like a plain refusal.
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }
  return fromExpo(await requests[kind]());
}) satisfies PermissionsApi['request'];
