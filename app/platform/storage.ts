/*
 * Stores text by key: plain items in AsyncStorage, secure ones in expo-secure-store under a
 * rewritten key. The two sides share nothing, so an item must be read and removed through the same
 * side that wrote it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StorageApi } from './storage.types';

export const getItem = ((key) => AsyncStorage.getItem(key)) satisfies StorageApi['getItem'];
export const setItem = ((key, value) => AsyncStorage.setItem(key, value)) satisfies StorageApi['setItem'];
export const removeItem = ((key) => AsyncStorage.removeItem(key)) satisfies StorageApi['removeItem'];

// Secure-store keys allow only alphanumerics, ".", "-" and "_".
const secureKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * Reading, writing and removing must all rewrite the key alike: an item set as 'api:key' lies
 * under 'api_key'.
 */
export const getSecureItem = ((key) =>
  SecureStore.getItemAsync(secureKey(key))) satisfies StorageApi['getSecureItem'];
export const setSecureItem = ((key, value) =>
  SecureStore.setItemAsync(secureKey(key), value)) satisfies StorageApi['setSecureItem'];
export const removeSecureItem = ((key) =>
  SecureStore.deleteItemAsync(secureKey(key))) satisfies StorageApi['removeSecureItem'];
