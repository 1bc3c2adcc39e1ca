import { DetailedError, Upload } from 'tus-js-client';

import { CSRF_HEADER } from '../../api/session';

import { Studio, studioFile } from './api';
import { TEXTS } from './strings';
import type { QueueOptions, UploadResultLike } from './uploadQueue';

// A connection that drops for a moment is tried again by the transport; one that stays down
// pauses the queue until the browser says it is back.
const RETRY_DELAYS_MS = [0, 1000, 3000, 5000, 10000, 20000];

const PICTURE_NAME = /\.(jpe?g|png|webp|heic|heif|tiff?|gif)$/i;

/** Files that are surely no picture are listed at once and never sent; the backend judges the rest. */
export function precheck(file: File): string | null {
  if (file.type.startsWith('image/') || PICTURE_NAME.test(file.name)) return null;
  return TEXTS.notAPicture;
}

export function reasonOf(error: unknown): string {
  if (error instanceof DetailedError && error.originalResponse) {
    try {
      const body = JSON.parse(error.originalResponse.getBody()) as { error?: unknown };
      if (typeof body.error === 'string') return body.error;
    } catch {
      // Not the backend's JSON: said by its status below.
    }
    return `The server refused the file (${error.originalResponse.getStatus()}).`;
  }
  return error instanceof Error ? error.message : String(error);
}

function resultIn(body: string | undefined): UploadResultLike | null {
  if (!body) return null;
  try {
    const said = JSON.parse(body) as Partial<UploadResultLike>;
    return typeof said.status === 'string' ? { status: said.status, reason: said.reason ?? null } : null;
  } catch {
    return null;
  }
}

/** The upload's id: the last part of the address the server made for it. */
export const uploadIdOf = (uploadUrl: string) => uploadUrl.replace(/\/+$/, '').split('/').pop() ?? '';

export function tusTransport(csrfToken: () => string | null): Pick<QueueOptions, 'transfer' | 'result' | 'precheck' | 'reasonOf' | 'isOnline'> {
  return {
    transfer(file, album, handlers) {
      const upload: Upload = new Upload(file, {
        endpoint: studioFile.uploads(),
        metadata: { album: String(album), filename: file.name, filetype: file.type || 'application/octet-stream' },
        retryDelays: RETRY_DELAYS_MS,
        // The same file dropped again after a closed tab or a lost page goes on from what the
        // server holds; the browser keeps only the upload's address, never the file.
        storeFingerprintForResuming: true,
        removeFingerprintOnSuccess: true,
        onBeforeRequest: (request) => {
          const token = csrfToken();
          if (token) request.setHeader(CSRF_HEADER, token);
        },
        onProgress: (sent, total) => handlers.onProgress(sent, total),
        // The last request's answer says what became of the file; a resumed one that found the
        // file already whole has none, and the result is asked for.
        onSuccess: ({ lastResponse }) => handlers.onSuccess(upload.url ?? '', resultIn(lastResponse.getBody())),
        onError: (error) => handlers.onError(error),
      });
      return {
        start() {
          if (upload.url) return upload.start();
          upload.findPreviousUploads().then(
            (previous) => {
              const earlier = previous.find((entry) => entry.metadata.album === String(album));
              if (earlier) upload.resumeFromPreviousUpload(earlier);
              upload.start();
            },
            () => upload.start(),
          );
        },
        abort: () => upload.abort(),
      };
    },
    result: (uploadUrl): Promise<UploadResultLike> => Studio.uploadResult(uploadIdOf(uploadUrl)),
    precheck,
    reasonOf,
    isOnline: () => navigator.onLine !== false,
  };
}
