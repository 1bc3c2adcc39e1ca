import { createStore } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import { readBlob, replaceBlob } from './blobRegistry.web';
import type { HeldUpload, OutboxApi, PreparedUpload, SentUpload } from './outbox.types';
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
// An upload the browser gave up on stays with the editor's saved work; the copy, and the key
// with it, do not wait for it longer than this.
const UPLOAD_KEPT_MS = 7 * 24 * 3600 * 1000;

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

/** Where the outbox can hold anything at all: elsewhere its database is never opened. */
const hasOutbox = () => typeof window !== 'undefined' && 'SyncManager' in window && typeof indexedDB !== 'undefined';

/** Background sync, and a worker in charge of this page that would answer it. */
function canFinishLater(): boolean {
  return hasOutbox() && !!navigator.serviceWorker?.controller;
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
 * replaced it otherwise), and the key with the last entry. A page that had the answer itself also
 * forgets the worker's record of the same upload: the user saw it sent, with the app open.
 */
async function takeOut(id: string, uploadId: string, answered: boolean): Promise<void> {
  await store()('readwrite', async (objects) => {
    const entry = await result(objects.get(UPLOAD + id) as IDBRequest<OutboxEntry | undefined>);
    if (entry?.uploadId === uploadId) objects.delete(UPLOAD + id);
    if (answered) objects.delete(range(`${SENT}${id}:`));
    const left = await result(objects.count(range(UPLOAD)));
    if (left === 0) objects.delete(KEY);
    await done(objects.transaction);
  });
}

/**
 * The page holds an upload's lock while it means to send it itself, so that the worker, which
 * waits for the lock, never sends it at the same time; a lock the worker holds is not waited for
 * (the checksum makes a second send safe). Resolves with how to let go, or null without the lock.
 */
function holdLock(name: string): Promise<(() => void) | null> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(null);
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(() => resolve(null));
  });
}

/**
 * The uploads this page holds, by entry id: who holds it now (a prepared photo, then its upload),
 * which of them wrote the entry, and the lock. A photo is written once, when it is prepared; its
 * upload takes it over.
 */
const heldHere = new Map<string, { owner: string; writer: string; release: (() => void) | null }>();

function letGo(id: string, owner: string): boolean {
  const held = heldHere.get(id);
  if (held?.owner !== owner) return false;
  heldHere.delete(id);
  held.release?.();
  return true;
}

function entryOf(request: UploadRequest, file: Blob, id: string, uploadId: string): { entry: OutboxEntry; authorization?: string } {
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
  return { entry, authorization };
}

/** Puts the upload in the outbox under this page's lock; false when it could not be kept. */
async function putHeld(request: UploadRequest, file: Blob, id: string, owner: string): Promise<boolean> {
  const { entry, authorization } = entryOf(request, file, id, owner);
  const release = await holdLock(LOCK + id);
  try {
    await store()('readwrite', (objects) => {
      objects.put(entry, UPLOAD + id);
      if (authorization) objects.put({ authorization }, KEY);
      return done(objects.transaction);
    });
  } catch (error) {
    // Without the copy the page still sends the photo; only a closed page cannot.
    release?.();
    console.warn('The upload could not be kept for sending later', error);
    return false;
  }
  heldHere.get(id)?.release?.();
  heldHere.set(id, { owner, writer: owner, release });
  // Asked now, the sync is due as soon as the browser is online: it then finds the page's lock
  // and waits, and goes on with the run should the page close.
  askForSync();
  return true;
}

export const holdUpload = (async (request, file, uploadId) => {
  if (!canFinishLater()) return null;
  const id = entryId(request, uploadId);
  await preparing.get(id);
  const prepared = heldHere.get(id);
  if (prepared) prepared.owner = uploadId;
  else if (!(await putHeld(request, file, id, uploadId))) return null;
  const writer = heldHere.get(id)?.writer ?? uploadId;
  let ended = false;
  const end = async (work: () => Promise<void>) => {
    if (ended) return;
    ended = true;
    try {
      await work();
    } catch {
      // The worker would send it once more; the checksum makes that safe.
    } finally {
      letGo(id, uploadId);
    }
  };
  return {
    answered: () => end(() => takeOut(id, writer, true)),
    cancelled: () => end(() => takeOut(id, writer, false)),
    unanswered: () =>
      end(async () => {
        askForSync();
      }),
  } satisfies HeldUpload;
}) satisfies OutboxApi['holdUpload'];

/**
 * The photo's upload then sends the outbox's copy, which the browser reads from disk, rather than
 * the prepared bytes in memory: those are freed as soon as they are written.
 */
async function sendStoredCopy(path: string, id: string): Promise<void> {
  const entry = await store()('readonly', (objects) => result(objects.get(UPLOAD + id) as IDBRequest<OutboxEntry | undefined>));
  if (entry?.file instanceof Blob) replaceBlob(path, entry.file);
}

/**
 * Waits for the outbox's copy of a prepared photo that is still being written, so that its
 * upload sends that copy; at once for anything else.
 */
export async function preparedCopy(request: UploadRequest): Promise<void> {
  if (!canFinishLater() || !request.params?.checksum) return;
  await preparing.get(entryId(request, ''));
}

let preparedCount = 0;
// Prepared photos still being written, by entry id: their uploads wait for them (a moment).
const preparing = new Map<string, Promise<boolean>>();

export const holdPrepared = (async (request) => {
  // Only an upload known by its checksum is one entry with the upload that takes it over.
  if (!canFinishLater() || !request.params?.checksum) return null;
  const owner = `prepared-${Date.now().toString(36)}-${(preparedCount += 1)}`;
  const id = entryId(request, owner);
  // Known at once, before the first wait, so that an upload that starts meanwhile takes it over.
  const writing = readBlob(request.path)
    .then((file) => putHeld(request, file, id, owner))
    .then(async (kept) => {
      if (kept) await sendStoredCopy(request.path, id).catch(() => undefined);
      return kept;
    })
    .catch(() => false);
  preparing.set(id, writing);
  const kept = await writing;
  if (preparing.get(id) === writing) preparing.delete(id);
  if (!kept) return null;
  return {
    // Still the prepared photo's (never handed to the uploader): the worker may send it now.
    letGo: async () => void letGo(id, owner),
    drop: async () => {
      if (heldHere.get(id)?.owner !== owner) return;
      await takeOut(id, owner, false).catch(() => undefined);
      letGo(id, owner);
    },
  } satisfies PreparedUpload;
}) satisfies OutboxApi['holdPrepared'];

async function readSent(): Promise<{ key: IDBValidKey; record: SentRecord }[]> {
  if (!hasOutbox()) return [];
  return store()('readonly', async (objects) => {
    const [keys, values] = await Promise.all([
      result(objects.getAllKeys(range(SENT))),
      result(objects.getAll(range(SENT)) as IDBRequest<SentRecord[]>),
    ]);
    return keys.map((key, index) => ({ key, record: values[index]! }));
  });
}

export const takeReport = (async () => {
  if (!hasOutbox()) return { sent: 0, refused: 0 };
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
    const uploads = await result(objects.getAll(range(UPLOAD)) as IDBRequest<OutboxEntry[]>);
    const stale = uploads.filter((entry) => now - entry.at > UPLOAD_KEPT_MS);
    for (const entry of stale) objects.delete(UPLOAD + entry.id);
    if (stale.length === uploads.length) objects.delete(KEY);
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
  if (!hasOutbox()) return;
  await store()('readwrite', (objects) => {
    objects.clear();
    return done(objects.transaction);
  });
}) satisfies OutboxApi['emptyOutbox'];
