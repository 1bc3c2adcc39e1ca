import type { OrientationApi } from './orientation.types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const orientation = (): LockableOrientation | undefined =>
  typeof screen !== 'undefined'
    ? (screen.orientation as LockableOrientation | undefined)
    : undefined;

// Most browsers lock only in full screen, and desktop ones never; a refusal changes nothing.
export const lockPortrait = (() =>
  Promise.resolve(orientation()?.lock?.('portrait-primary')).catch(
    () => undefined,
  )) satisfies OrientationApi['lockPortrait'];

export const unlock = (() => {
  try {
    orientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
  return Promise.resolve();
}) satisfies OrientationApi['unlock'];
