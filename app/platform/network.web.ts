import type { NetworkApi } from './network.types';

// The browser's own online flag and its events; no polling requests of our own.
export const watchConnection = ((listener) => {
  const report = () => listener(typeof navigator === 'undefined' || navigator.onLine !== false);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return {
    remove: () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    },
  };
}) satisfies NetworkApi['watchConnection'];
