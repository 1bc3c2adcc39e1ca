/*
 * Downloads web photos into Blobs held by the registry, and hashes or releases them by URL. A
 * downloaded Blob stays referenced there until remove is called with its object URL.
 */
import { holdBlob, readBlob, releaseBlob } from './blobRegistry.web';
import { refuseNonWebAddress, toHex } from './files.shared';
import type { FilesApi } from './files.types';

export { isWebAddress } from './files.shared';

export const download = (async (url) => {
  refuseNonWebAddress(url);
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`The photo could not be downloaded (${response.status})`);
  return holdBlob(await response.blob());
}) satisfies FilesApi['download'];

export const remove = (async (uri) => {
  releaseBlob(uri);
}) satisfies FilesApi['remove'];

// Browsers offer SHA-256 only to pages served over https or from this machine.
export const sha256 = (async (uri) => {
  const subtle = globalThis.crypto?.subtle;
  // Tested before the file is read, so no bytes are loaded for a digest that cannot be made.
  if (!subtle) return undefined;
  const bytes = await (await readBlob(uri)).arrayBuffer();
  return toHex(await subtle.digest('SHA-256', bytes));
}) satisfies FilesApi['sha256'];
