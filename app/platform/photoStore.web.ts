import { createStore, del, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import { holdBlob, readBlob, releaseBlob } from './blobRegistry.web';
import { freshName, identityName } from './photoStore.shared';
import type { PhotoStoreApi } from './photoStore.types';

// An object URL dies with the page, so the photo's bytes are kept in IndexedDB (on disk, not in
// the page's memory) and a fresh object URL is made for them after a reload.
const PREFIX = 'idb:';
let database: UseStore | undefined;
const store = () => (database ??= createStore('yearlumes-photos', 'photos'));

const urlByKey = new Map<string, string>();
const keyByUrl = new Map<string, string>();

function remember(key: string, blob: Blob): string {
  const url = holdBlob(blob);
  urlByKey.set(key, url);
  keyByUrl.set(url, key);
  return url;
}

export const keep = (async (uri: string, identity?: string): Promise<string> => {
  const key = identity ? `a-${identityName(identity)}` : `t-${freshName()}`;
  const known = urlByKey.get(key);
  if (known) return known;
  // A picked file goes to the database as it is, read from where it lies.
  const blob = await readBlob(uri);
  await set(key, blob, store());
  return remember(key, blob);
}) satisfies PhotoStoreApi['keep'];

export const lastingName = ((uri) => {
  const key = keyByUrl.get(uri);
  return key ? `${PREFIX}${key}` : undefined;
}) satisfies PhotoStoreApi['lastingName'];

export const restore = (async (name) => {
  if (!name.startsWith(PREFIX)) return undefined;
  const key = name.slice(PREFIX.length);
  const known = urlByKey.get(key);
  if (known) return known;
  const blob = await get<Blob>(key, store());
  return blob instanceof Blob ? remember(key, blob) : undefined;
}) satisfies PhotoStoreApi['restore'];

export const discard = (async (uriOrName) => {
  const key = uriOrName.startsWith(PREFIX) ? uriOrName.slice(PREFIX.length) : keyByUrl.get(uriOrName);
  if (!key) return;
  const url = urlByKey.get(key);
  if (url) {
    releaseBlob(url);
    keyByUrl.delete(url);
  }
  urlByKey.delete(key);
  await del(key, store());
}) satisfies PhotoStoreApi['discard'];
