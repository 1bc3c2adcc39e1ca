import type { OfflineApi } from './offline.types';

// The worker is written into the export beside the page; a development server has none.
const WORKER_URL = '/sw.js';
// Its first download (the app's files) waits until the first screen has had the line to itself.
const SETTLE_MS = 3000;

let asked = false;

export const keepAppForOffline = (() => {
  if (asked || typeof window === 'undefined' || typeof navigator === 'undefined') return;
  asked = true;
  // Workers run only on secure pages (https, or this machine), and a development build changes
  // under the page all the time.
  if (!('serviceWorker' in navigator) || !window.isSecureContext || process.env.NODE_ENV !== 'production') return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => {
        console.warn('The app could not be kept for offline use', error);
      });
    }, SETTLE_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}) satisfies OfflineApi['keepAppForOffline'];
