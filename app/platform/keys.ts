import type { AppKey, KeysApi } from './keys.types';

export type { AppKey, KeySubscription } from './keys.types';

// Phones have no keyboard keys to page with; their back key goes through the navigation.
export const addKeyListener = ((_listener: (key: AppKey) => boolean) => ({
  remove() {},
})) satisfies KeysApi['addKeyListener'];

export const spacePresses = ((_onPress: () => void, _disabled?: boolean) => ({})) satisfies KeysApi['spacePresses'];
