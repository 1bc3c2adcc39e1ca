import type { LinkingApi } from './linking.types';

export const canOpenSettings = false satisfies LinkingApi['canOpenSettings'];

// Site permissions live in the browser's own address-bar menu; a page cannot open it.
export const openSettings = (() => Promise.resolve()) satisfies LinkingApi['openSettings'];

export const openUrl = ((url) => {
  if (!/^https?:\/\//i.test(url))
    return Promise.reject(new Error('Only web addresses can be opened'));
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}) satisfies LinkingApi['openUrl'];
