/*
 * Runs the Expo command line to resolve the app's configuration and checks what iOS and Android
 * receive from it. Each test passes its own host variables to `resolved`, which starts a separate
 * process, so no settings carry over between tests.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The phones' configuration as the build tools resolve it, config plugins included.
function resolved(env: Record<string, string>) {
  // The spread order matters: the API variables set here replace those of the developer's shell,
  // and the test's own values come last and win. The web host is not reset, so each test sets it.
  // A failing command throws here.
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'introspect'], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_HOST: '', EXPO_PUBLIC_API_URL: '', ...env },
    encoding: 'utf8',
  });
  // The cast checks nothing; a changed shape shows up only in the expectations.
  return JSON.parse(out) as {
    ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    android: { intentFilters: { data: Record<string, string>[]; autoVerify?: boolean }[]; permissions: string[]; blockedPermissions: string[] };
  };
}

describe('the phones’ configuration', () => {
  it('opens https event links of the one web host, and says why it asks for the camera, the position and the photos', () => {
    const config = resolved({ EXPO_PUBLIC_WEB_HOST: 'books.example.test:8443' });
    // iOS gets the host without its port, while the Android filter below carries 8443 in a field
    // of its own.
    expect(config.ios.entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:books.example.test']);
    const [filter] = config.android.intentFilters;
    expect(filter?.autoVerify).toBe(true);
    expect(filter?.data).toEqual([
      { scheme: 'https', host: 'books.example.test', port: '8443', pathPrefix: '/event/view/' },
      { scheme: 'https', host: 'books.example.test', port: '8443', pathPrefix: '/app' },
    ]);

    // All usage texts are collected and compared as a whole, so an additional one fails too.
    const usage = Object.fromEntries(Object.entries(config.ios.infoPlist).filter(([key]) => key.endsWith('UsageDescription')));
    expect(usage).toEqual({
      NSCameraUsageDescription: 'Yearlumes uses the camera to scan the QR code of an event.',
      NSLocationWhenInUseUsageDescription: 'Yearlumes uses your location to show the events near you.',
      NSPhotoLibraryUsageDescription: 'Yearlumes shows your photos so that you can choose the ones for your book.',
    });
    expect(config.android.permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.POST_NOTIFICATIONS']),
    );
    expect(config.android.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
  });

  it('without a web host takes the API’s, as the app does', () => {
    // The API's address includes a scheme, which must be gone from the resulting host.
    const config = resolved({ EXPO_PUBLIC_WEB_HOST: '', EXPO_PUBLIC_API_HOST: 'https://api.example.test' });
    expect(config.ios.entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:api.example.test']);
    expect(config.android.intentFilters[0]?.data[0]).toEqual({ scheme: 'https', host: 'api.example.test', pathPrefix: '/event/view/' });
  });
});
