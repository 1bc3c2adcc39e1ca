import { blobOf } from './blobRegistry.web';
import { createUploadEvents, errorText, multipartHeaders, newUploadId } from './uploader.shared';
import type { UploaderApi } from './uploader.types';

// The page cannot keep uploading once it is closed; while it is open, an XMLHttpRequest runs
// beside the app and reports progress, which fetch cannot.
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
  const file = await readFile(request.path);

  const form = new FormData();
  // Text fields first: a streaming multipart parser knows them by the time it meets the file.
  for (const [name, value] of Object.entries(request.params ?? {})) form.append(name, value);
  form.append(request.field, file, request.fileName ?? 'file');

  const id = newUploadId();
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
  xhr.onload = () => {
    inFlight.delete(id);
    events.emit('completed', { id, responseCode: xhr.status, responseBody: xhr.responseText });
  };
  xhr.onerror = () => {
    inFlight.delete(id);
    events.emit('error', { id, error: 'Network request failed' });
  };
  xhr.onabort = () => {
    inFlight.delete(id);
    events.emit('cancelled', { id });
  };
  try {
    xhr.send(form);
  } catch (error) {
    throw new Error(errorText(error));
  }
  inFlight.set(id, xhr);
  return id;
}) satisfies UploaderApi['startUpload'];

export const addListener = events.addListener satisfies UploaderApi['addListener'];

export const cancelUpload = (async (id) => {
  inFlight.get(id)?.abort();
}) satisfies UploaderApi['cancelUpload'];
