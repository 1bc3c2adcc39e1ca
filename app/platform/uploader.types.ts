/** A multipart upload as the background uploader takes it. */
export type UploadRequest = {
  url: string;
  /** The local file (native) or a URI the page can fetch: blob:, data:, http(s): (web). */
  path: string;
  type: 'multipart';
  method?: 'POST' | 'PUT' | 'PATCH';
  /** The multipart field that carries the file. */
  field: string;
  /** The file name sent in the file's part. */
  fileName?: string;
  /** Text fields sent beside the file. */
  params?: Record<string, string>;
  /**
   * The request's headers. A JSON "Content-Type" among them is not sent: the uploader sets the
   * multipart one with its boundary.
   */
  headers?: Record<string, string>;
  notification?: { enabled: boolean };
  notificationTitle?: string;
  notificationBody?: string;
};

export type UploadProgressEvent = { id: string; progress: number };
export type UploadCompletedEvent = { id: string; responseCode: number; responseBody: string };
export type UploadErrorEvent = { id: string; error: string };
export type UploadCancelledEvent = { id: string };

export type UploadEvents = {
  progress: UploadProgressEvent;
  completed: UploadCompletedEvent;
  error: UploadErrorEvent;
  cancelled: UploadCancelledEvent;
};

export type UploadEventName = keyof UploadEvents;

export type UploadSubscription = { remove(): void };

export type UploaderApi = {
  /** Starts the upload; resolves with its id once the uploader has accepted it. */
  startUpload(request: UploadRequest): Promise<string>;
  /** Listens to one kind of event of every upload; each event names its upload by `id`. */
  addListener<K extends UploadEventName>(
    event: K,
    listener: (data: UploadEvents[K]) => void,
  ): UploadSubscription;
  /** Stops an upload; it then reports `cancelled`. Unknown ids are ignored. */
  cancelUpload(id: string): Promise<void>;
};
