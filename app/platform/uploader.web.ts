import { blobOf } from './blobRegistry.web';
import { holdUpload, preparedCopy } from './outbox.web';
import type { HeldUpload } from './outbox.types';
import { createUploadEvents, errorText, multipartHeaders, newUploadId } from './uploader.shared';
import type { UploaderApi } from './uploader.types';

// While the page is open, an XMLHttpRequest runs beside the app and reports progress, which fetch
// cannot. The page cannot keep uploading once it is closed: where the browser has background
// sync, each upload is also held in the outbox until its answer, for the service worker to send.
const events = createUploadEvents();
const inFlight = new Map<string, XMLHttpRequest>();

async function readFile(path: string): Promise<Blob> {
  // A file this page made is sent as it is, not copied through fetch first.
  const held = blobOf(path);
  if (held) return held;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read the file to upload (${response.status})`);
  return response.blob();
}

export const startUpload = (async (request) => {
  // A prepared photo is sent from the outbox's copy once it is written (a moment), not from memory.
  await preparedCopy(request).catch(() => undefined);
  const file = await readFile(request.path);

  const form = new FormData();
  // Text fields first: a streaming multipart parser knows them by the time it meets the file.
  for (const [name, value] of Object.entries(request.params ?? {})) form.append(name, value);
  form.append(request.field, file, request.fileName ?? 'file');

  const id = newUploadId();
  // Kept beside the sending rather than before it: the upload does not wait for the disk.
  const holding: Promise<HeldUpload | null> = holdUpload(request, file, id).catch(() => null);
  const xhr = new XMLHttpRequest();
  xhr.open(request.method ?? 'POST', request.url);
  for (const [name, value] of Object.entries(multipartHeaders(request.headers))) {
    xhr.setRequestHeader(name, value);
  }
  xhr.upload.onprogress = (event) => {
    if (event.lengthComputable && event.total > 0) {
      events.emit('progress', { id, progress: (event.loaded / event.total) * 100 });
    }
  };
  // The outbox learns the end first, so that a run that goes on at once finds it up to date.
  const settle = (outcome: 'answered' | 'unanswered' | 'cancelled', report: () => void) => {
    inFlight.delete(id);
    void holding.then((held) => held?.[outcome]()).then(report);
  };
  xhr.onload = () =>
    settle('answered', () => events.emit('completed', { id, responseCode: xhr.status, responseBody: xhr.responseText }));
  xhr.onerror = () => settle('unanswered', () => events.emit('error', { id, error: 'Network request failed' }));
  xhr.onabort = () => settle('cancelled', () => events.emit('cancelled', { id }));
  try {
    xhr.send(form);
  } catch (error) {
    await (await holding)?.unanswered();
    throw new Error(errorText(error));
  }
  inFlight.set(id, xhr);
  return id;
}) satisfies UploaderApi['startUpload'];

export const addListener = events.addListener satisfies UploaderApi['addListener'];

export const cancelUpload = (async (id) => {
  inFlight.get(id)?.abort();
}) satisfies UploaderApi['cancelUpload'];
