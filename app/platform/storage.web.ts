import type { StorageApi } from './storage.types';

// A browser has no keychain: the page's own localStorage is the best it offers, and it is
// readable only by this origin.
function local(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

export const getItem = (async (key) => local()?.getItem(key) ?? null) satisfies StorageApi['getItem'];
export const setItem = (async (key, value) => {
  local()?.setItem(key, value);
}) satisfies StorageApi['setItem'];
export const removeItem = (async (key) => {
  local()?.removeItem(key);
}) satisfies StorageApi['removeItem'];

export const getSecureItem = getItem satisfies StorageApi['getSecureItem'];
export const setSecureItem = setItem satisfies StorageApi['setSecureItem'];
export const removeSecureItem = removeItem satisfies StorageApi['removeSecureItem'];
