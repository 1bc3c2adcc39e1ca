/*
 * Locks the screen upright or releases it, handing expo-screen-orientation's promises to the
 * caller, refusals included.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationApi } from './orientation.types';

export const lockPortrait = (() =>
  ScreenOrientation.lockAsync(
    ScreenOrientation.OrientationLock.PORTRAIT_UP,
  )) satisfies OrientationApi['lockPortrait'];

export const unlock = (() => ScreenOrientation.unlockAsync()) satisfies OrientationApi['unlock'];
