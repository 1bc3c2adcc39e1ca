import { addListener, startUpload } from '../platform/uploader';
import type {
  UploadCompletedEvent,
  UploadEventName,
  UploadEvents,
  UploadRequest,
} from '../platform/uploader';

import { apiUrl, requestHeaders } from './request';
import type { UploadDescriptor, UploadNotification } from './types';

/** The upload id and the wait that settles when that upload has ended. */
export type UploadResult = [uploadId: string, completion: Promise<UploadCompletedEvent>];

export function uploadRequest(
  path: string,
  descriptor: UploadDescriptor,
  notification: UploadNotification = {},
): UploadRequest {
  return {
    headers: requestHeaders(),
    type: 'multipart',
    url: apiUrl(path),
    field: descriptor.image.name,
    path: descriptor.image.data,
    fileName: descriptor.image.filename,
    params: descriptor.parameters,
    notification: { enabled: false },
    notificationTitle: notification.title,
    notificationBody: notification.body,
  };
}

type EndingName = Extract<UploadEventName, 'completed' | 'error' | 'cancelled'>;
type Ending = { [K in EndingName]: [K, UploadEvents[K]] }[EndingName];

/**
 * Starts a multipart upload through the background uploader. The completion wait succeeds
 * with the uploader's completion event whatever status the server answered (its answer is the
 * text in `responseBody`), and fails with the `error` of an error event.
 */
export async function upload(
  path: string,
  descriptor: UploadDescriptor,
  notification?: UploadNotification,
): Promise<UploadResult> {
  const request = uploadRequest(path, descriptor, notification);

  let uploadId: string | undefined;
  let settle: ((ending: Ending) => void) | undefined;
  // Events that arrive before the uploader has told us the id are kept and judged afterwards.
  const early: Ending[] = [];

  const take = (ending: Ending) => {
    if (uploadId === undefined) {
      early.push(ending);
      return;
    }
    const eventId: unknown = ending[1].id;
    // An event that names no upload concerns every waiting upload.
    if (eventId === undefined || eventId === null || eventId === uploadId) {
      settle?.(ending);
    }
  };
  const listen = <K extends EndingName>(name: K) =>
    addListener(name, (data) => take([name, data] as Ending));
  const subscriptions = [listen('completed'), listen('error'), listen('cancelled')];
  const stopListening = () => subscriptions.forEach((subscription) => subscription.remove());

  try {
    uploadId = await startUpload(request);
  } catch (error) {
    stopListening();
    throw error;
  }

  const completion = new Promise<UploadCompletedEvent>((resolve, reject) => {
    settle = ([name, data]) => {
      settle = undefined;
      stopListening();
      if (name === 'completed') resolve(data);
      else if (name === 'error') reject(data.error);
      // Nothing here cancels uploads, but a wait that never ends would hang the upload run.
      else reject(new Error('Upload cancelled'));
    };
  });
  early.splice(0).forEach(take);
  return [uploadId, completion];
}
