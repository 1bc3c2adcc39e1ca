import NetInfo from '@react-native-community/netinfo';

import type { NetworkApi } from './network.types';

export const watchConnection = ((listener) => {
  // NetInfo reports the current state to a new listener at once.
  const unsubscribe = NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  return { remove: unsubscribe };
}) satisfies NetworkApi['watchConnection'];
export type * from './network.types';
