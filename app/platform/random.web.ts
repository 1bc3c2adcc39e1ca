import type { RandomApi } from './random.types';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// getRandomValues, unlike randomUUID, is there on a page served over plain http too (a phone
// reaching the backend by its LAN address).
export const randomId = (() => hex(crypto.getRandomValues(new Uint8Array(16)))) satisfies RandomApi['randomId'];
