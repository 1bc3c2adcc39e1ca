import * as Crypto from 'expo-crypto';
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import { refuseNonWebAddress, toHex } from './files.shared';
import type { FilesApi } from './files.types';

export { isWebAddress } from './files.shared';

let sequence = 0;

export const download = (async (url) => {
  refuseNonWebAddress(url);
  const folder = `${FileSystem.cacheDirectory ?? ''}downloads/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  sequence += 1;
  // The address's ending says nothing reliable about the file, so the name carries none.
  const target = `${folder}${Date.now().toString(36)}-${sequence}`;
  const result = await FileSystem.downloadAsync(url, target);
  if (result.status < 200 || result.status >= 300) {
    await FileSystem.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw new Error(`The photo could not be downloaded (${result.status})`);
  }
  return result.uri;
}) satisfies FilesApi['download'];

export const remove = (async (uri) => {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}) satisfies FilesApi['remove'];

export const sha256 = (async (uri) => {
  const bytes = await new File(uri).bytes();
  return toHex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
}) satisfies FilesApi['sha256'];
export type * from './files.types';
