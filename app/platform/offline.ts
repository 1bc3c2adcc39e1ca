import type { OfflineApi } from './offline.types';

// An installed app already starts without the network.
export const keepAppForOffline = (() => undefined) satisfies OfflineApi['keepAppForOffline'];
