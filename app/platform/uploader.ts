import * as FileSystem from 'expo-file-system/legacy';

import { createUploadEvents, errorText, multipartHeaders, newUploadId } from './uploader.shared';
import type { UploaderApi, UploadRequest } from './uploader.types';

// The upload task runs in the system's background session, so it goes on while the app is in
// the background; its result reaches us when the app runs again.
const events = createUploadEvents();
const inFlight = new Map<string, { task: FileSystem.UploadTask; folder?: string }>();

// An upload ends once: whichever comes first, the task's own end or a cancel, reports it.
function finish(id: string, report: () => void): void {
  const entry = inFlight.get(id);
  if (!entry) return;
  inFlight.delete(id);
  if (entry.folder) {
    void FileSystem.deleteAsync(entry.folder, { idempotent: true }).catch(() => undefined);
  }
  report();
}

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  heic: 'image/heic',
  gif: 'image/gif',
  webp: 'image/webp',
};

function mimeTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase();
  return (extension && MIME_TYPES[extension]) || 'application/octet-stream';
}

/**
 * The upload task names the file part after the file itself, so a file that must be sent under
 * another name is first copied to a folder of its own under that name.
 */
async function stage(
  id: string,
  request: UploadRequest,
): Promise<{ uri: string; folder?: string }> {
  // The file system calls want a file URL; callers may hand over a bare absolute path.
  const source = request.path.startsWith('/') ? `file://${request.path}` : request.path;
  const base = FileSystem.cacheDirectory;
  const name = request.fileName;
  const currentName = source
    .split(/[/\\]/)
    .pop()
    ?.replace(/[?#].*$/, '');
  if (!base || !name || name === currentName) return { uri: source };
  const folder = `${base}uploads/${id}/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  const uri = folder + encodeURIComponent(name);
  await FileSystem.copyAsync({ from: source, to: uri });
  return { uri, folder };
}

export const startUpload = (async (request) => {
  const id = newUploadId();
  const { uri, folder } = await stage(id, request);
  const task = FileSystem.createUploadTask(
    request.url,
    uri,
    {
      httpMethod: request.method ?? 'POST',
      sessionType: FileSystem.FileSystemSessionType.BACKGROUND,
      uploadType: FileSystem.FileSystemUploadType.MULTIPART,
      fieldName: request.field,
      mimeType: mimeTypeOf(request.path),
      parameters: request.params ?? {},
      headers: multipartHeaders(request.headers),
    },
    ({ totalBytesSent, totalBytesExpectedToSend }) => {
      if (totalBytesExpectedToSend > 0) {
        events.emit('progress', {
          id,
          progress: (totalBytesSent / totalBytesExpectedToSend) * 100,
        });
      }
    },
  );
  inFlight.set(id, { task, folder });
  task.uploadAsync().then(
    (result) => {
      // A cancelled task resolves without a result.
      if (!result) finish(id, () => events.emit('cancelled', { id }));
      else
        finish(id, () =>
          events.emit('completed', { id, responseCode: result.status, responseBody: result.body }),
        );
    },
    (error: unknown) => finish(id, () => events.emit('error', { id, error: errorText(error) })),
  );
  return id;
}) satisfies UploaderApi['startUpload'];

export const addListener = events.addListener satisfies UploaderApi['addListener'];

export const cancelUpload = (async (id) => {
  const entry = inFlight.get(id);
  if (!entry) return;
  await entry.task.cancelAsync();
  finish(id, () => events.emit('cancelled', { id }));
}) satisfies UploaderApi['cancelUpload'];
export type * from './uploader.types';
