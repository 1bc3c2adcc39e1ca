import type { ConfigContext, ExpoConfig } from 'expo/config';

// The phones' side of event links: the web host is the one the app's own links name
// (EXPO_PUBLIC_WEB_HOST, read by app/config.ts too), so an https event link opens the app.

const given = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};
const hostOf = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');

/** The web host as the app works it out: given, else the API's host, else the local backend's. */
export function webHost(env: Record<string, string | undefined> = process.env): string {
  const api = given(env.EXPO_PUBLIC_API_HOST) ?? given(env.EXPO_PUBLIC_API_URL);
  return given(env.EXPO_PUBLIC_WEB_HOST) ?? (api ? hostOf(api) : 'localhost:8080');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const [hostname = 'localhost', port] = webHost().split(':');
  // An event's address ("/event/view/CODE") and the app's page of links ("/app/#/…").
  const data = ['/event/view/', '/app'].map((pathPrefix) => ({ scheme: 'https', host: hostname, ...(port ? { port } : null), pathPrefix }));
  return {
    ...config,
    name: config.name ?? 'Yearlumes',
    slug: config.slug ?? 'yearlumes',
    ios: {
      ...config.ios,
      associatedDomains: [`applinks:${hostname}`],
    },
    android: {
      ...config.android,
      intentFilters: [{ action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] }],
      // Only what the app asks for: the camera for QR codes, the position for events nearby,
      // and notifications at the end of an upload run (Android 13 asks for them).
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-camera',
        {
          cameraPermission: 'Yearlumes uses the camera to scan the QR code of an event.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Yearlumes uses your location to show the events near you.',
          // Only while the app is open: never in the background.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      'expo-notifications',
    ],
  };
};
