import * as FileSystem from 'expo-file-system/legacy';

import { freshName, identityName } from './photoStore.shared';
import type { PhotoStoreApi } from './photoStore.types';

// The picker's and the resizer's files live in caches the system may clear; kept photos are
// copied into the app's own documents. The documents folder can move when the app is updated,
// so saved names are relative to it.
const PREFIX = 'doc:';
const folder = () => `${FileSystem.documentDirectory ?? ''}photos/`;

function extensionOf(uri: string): string {
  const match = /\.([a-z0-9]{2,5})(?:[?#].*)?$/i.exec(uri);
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

export const keep = (async (uri: string, identity?: string): Promise<string> => {
  const directory = folder();
  const target = `${directory}${identity ? `a-${identityName(identity)}` : `t-${freshName()}`}${extensionOf(uri)}`;
  if (identity && (await FileSystem.getInfoAsync(target)).exists) return target;
  await FileSystem.makeDirectoryAsync(directory, { intermediates: true });
  await FileSystem.copyAsync({ from: uri, to: target });
  return target;
}) satisfies PhotoStoreApi['keep'];

export const lastingName = ((uri) => {
  const directory = folder();
  return uri.startsWith(directory) ? `${PREFIX}${uri.slice(directory.length)}` : undefined;
}) satisfies PhotoStoreApi['lastingName'];

const uriOf = (name: string) => (name.startsWith(PREFIX) && !name.includes('/') ? `${folder()}${name.slice(PREFIX.length)}` : undefined);

export const restore = (async (name) => {
  const uri = uriOf(name);
  if (!uri) return undefined;
  return (await FileSystem.getInfoAsync(uri)).exists ? uri : undefined;
}) satisfies PhotoStoreApi['restore'];

export const discard = (async (uriOrName) => {
  const uri = uriOf(uriOrName) ?? (lastingName(uriOrName) ? uriOrName : undefined);
  if (uri) await FileSystem.deleteAsync(uri, { idempotent: true });
}) satisfies PhotoStoreApi['discard'];
export type * from './photoStore.types';
