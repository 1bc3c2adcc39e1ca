import { createStore } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import type { HeldUpload, OutboxApi, SentUpload } from './outbox.types';
import type { UploadRequest } from './uploader.types';

/*
 * Uploads under way are kept in IndexedDB until the page has their answer, so that the service
 * worker can send them once the page is closed (background sync, where the browser has it). The
 * worker reads the same database: the names below and the records' shapes are shared with
 * scripts/service-worker.js, and change together with it.
 *
 * The account's key is kept beside them, once, only while something waits to be sent: the
 * worker needs it to send, and it goes as soon as the outbox is empty or the account signs out.
 */
export const OUTBOX_DATABASE = 'yearlumes-outbox';
export const OUTBOX_STORE = 'outbox';
export const SYNC_TAG = 'yearlumes-uploads';
const UPLOAD = 'upload:';
const SENT = 'sent:';
const KEY = 'key';
const LOCK = 'yearlumes-upload:';
// What the worker sent is told on the next visit; nobody needs it a month later.
const SENT_KEPT_MS = 30 * 24 * 3600 * 1000;

/** An upload as the worker sends it: the page's request without its credentials. */
export interface OutboxEntry {
  id: string;
  uploadId: string;
  url: string;
  method: string;
  field: string;
  fileName: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  file: Blob;
  at: number;
}

/** What the worker writes for each upload it ended. */
export interface SentRecord extends SentUpload {
  at: number;
  told: boolean;
}

let database: UseStore | undefined;
const store = () => (database ??= createStore(OUTBOX_DATABASE, OUTBOX_STORE));

type SyncRegistration = ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } };

/** Background sync, and a worker in charge of this page that would answer it. */
function canFinishLater(): boolean {
  return (
    typeof window !== 'undefined' &&
    'SyncManager' in window &&
    typeof indexedDB !== 'undefined' &&
    !!navigator.serviceWorker?.controller
  );
}

function askForSync(): void {
  navigator.serviceWorker?.ready
    .then((registration) => (registration as SyncRegistration).sync?.register(SYNC_TAG))
    .catch(() => undefined);
}

const done = (request: IDBRequest | IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    if ('oncomplete' in request) {
      request.oncomplete = () => resolve();
      request.onerror = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });

const result = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const range = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

/**
 * One upload of a photo is one entry, however often it is sent: an upload that carries the file's
 * checksum is known by its address and fields, so sending it again replaces the entry.
 */
function entryId(request: UploadRequest, uploadId: string): string {
  if (!request.params?.checksum) return uploadId;
  const fields = Object.keys(request.params)
    .sort()
    .map((name) => [name, request.params![name]]);
  return `${request.url} ${JSON.stringify(fields)}`;
}

/**
 * Takes the entry out if it is still the one this upload put there (a later send of the same photo
 * replaced it otherwise), and the key with the last entry.
 */
async function takeOut(id: string, uploadId: string): Promise<void> {
  await store()('readwrite', async (objects) => {
    const entry = await result(objects.get(UPLOAD + id) as IDBRequest<OutboxEntry | undefined>);
    if (entry?.uploadId === uploadId) objects.delete(UPLOAD + id);
    const left = await result(objects.count(range(UPLOAD)));
    if (left === 0) objects.delete(KEY);
    await done(objects.transaction);
  });
}

/**
 * The page holds the upload's lock while it sends it, so that the worker, which waits for the
 * lock, never sends it at the same time; a lock the worker holds is not waited for (the checksum
 * makes a second send safe).
 */
function holdLock(name: string): Promise<() => void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(() => undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(() => resolve(() => undefined));
  });
}

export const holdUpload = (async (request, file, uploadId) => {
  if (!canFinishLater()) return null;
  const id = entryId(request, uploadId);
  const headers: Record<string, string> = {};
  let authorization: string | undefined;
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() === 'authorization') authorization = value;
    else if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  const entry: OutboxEntry = {
    id,
    uploadId,
    url: new URL(request.url, window.location.href).href,
    method: request.method ?? 'POST',
    field: request.field,
    fileName: request.fileName ?? 'file',
    params: request.params ?? {},
    headers,
    file,
    at: Date.now(),
  };
  const release = await holdLock(LOCK + id);
  try {
    await store()('readwrite', (objects) => {
      objects.put(entry, UPLOAD + id);
      if (authorization) objects.put({ authorization }, KEY);
      return done(objects.transaction);
    });
  } catch (error) {
    // Without the copy the page still sends the photo; only a closed page cannot.
    release();
    console.warn('The upload could not be kept for sending later', error);
    return null;
  }
  // Asked now, the sync is due as soon as the browser is online: it then finds the page's lock
  // and waits, and goes on with the run should the page close.
  askForSync();
  let ended = false;
  const end = async (work: () => Promise<void>) => {
    if (ended) return;
    ended = true;
    try {
      await work();
    } catch {
      // The worker would send it once more; the checksum makes that safe.
    } finally {
      release();
    }
  };
  return {
    answered: () => end(() => takeOut(id, uploadId)),
    cancelled: () => end(() => takeOut(id, uploadId)),
    unanswered: () =>
      end(async () => {
        askForSync();
      }),
  } satisfies HeldUpload;
}) satisfies OutboxApi['holdUpload'];

async function readSent(): Promise<{ key: IDBValidKey; record: SentRecord }[]> {
  if (typeof indexedDB === 'undefined') return [];
  return store()('readonly', async (objects) => {
    const [keys, values] = await Promise.all([
      result(objects.getAllKeys(range(SENT))),
      result(objects.getAll(range(SENT)) as IDBRequest<SentRecord[]>),
    ]);
    return keys.map((key, index) => ({ key, record: values[index]! }));
  });
}

export const takeReport = (async () => {
  if (typeof indexedDB === 'undefined') return { sent: 0, refused: 0 };
  return store()('readwrite', async (objects) => {
    const [keys, records] = await Promise.all([
      result(objects.getAllKeys(range(SENT))),
      result(objects.getAll(range(SENT)) as IDBRequest<SentRecord[]>),
    ]);
    // A photo sent twice (by the page and the worker, or a resend) is one photo of the book.
    const sent = new Set<string>();
    const refused = new Set<string>();
    const now = Date.now();
    records.forEach((record, index) => {
      const key = keys[index]!;
      if (now - record.at > SENT_KEPT_MS) {
        objects.delete(key);
        return;
      }
      if (record.told) return;
      const photo = record.remoteId !== undefined ? `${record.params.draft ?? ''}/${record.remoteId}` : record.id;
      (record.refused ? refused : sent).add(photo);
      objects.put({ ...record, told: true }, key);
    });
    await done(objects.transaction);
    return { sent: sent.size, refused: refused.size };
  });
}) satisfies OutboxApi['takeReport'];

export const sentUploads = (async () =>
  (await readSent()).map(({ record }) => ({
    id: record.id,
    params: record.params,
    status: record.status,
    remoteId: record.remoteId,
    refused: record.refused,
  }))) satisfies OutboxApi['sentUploads'];

export const forgetSent = (async (ids) => {
  if (ids.length === 0) return;
  const forget = new Set(ids);
  const all = await readSent();
  await store()('readwrite', (objects) => {
    for (const { key, record } of all) if (forget.has(record.id)) objects.delete(key);
    return done(objects.transaction);
  });
}) satisfies OutboxApi['forgetSent'];

export const emptyOutbox = (async () => {
  if (typeof indexedDB === 'undefined') return;
  await store()('readwrite', (objects) => {
    objects.clear();
    return done(objects.transaction);
  });
}) satisfies OutboxApi['emptyOutbox'];
