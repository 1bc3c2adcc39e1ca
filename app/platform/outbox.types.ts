import type { UploadRequest } from './uploader.types';

/** An upload handed to the outbox while the page sends it itself. */
export interface HeldUpload {
  /** The backend answered the page: the page's own caller deals with the answer. */
  answered(): Promise<void>;
  /** The request got no answer (the connection is gone): it stays for the system to send. */
  unanswered(): Promise<void>;
  /** Stopped on purpose: nobody sends it any more. */
  cancelled(): Promise<void>;
}

/** A prepared photo held in the outbox until its upload starts (which takes it over). */
export interface PreparedUpload {
  /** The page will not send it itself after all (the run broke off): it stays for the system. */
  letGo(): Promise<void>;
  /** Nobody sends it (the user stopped the run). */
  drop(): Promise<void>;
}

/** An upload the system sent while the app was closed, as the backend answered it. */
export interface SentUpload {
  id: string;
  /** The text fields the upload carried (the draft, the photo's place, its checksum). */
  params: Record<string, string>;
  status: number;
  /** The id of the record the answer names; undefined when the upload was refused. */
  remoteId?: number;
  /** Refused for good (e.g. its draft is gone): dropped, never sent again. */
  refused: boolean;
}

export interface OutboxReport {
  sent: number;
  refused: number;
}

export interface OutboxApi {
  /**
   * Keeps a copy of an upload (its file, fields and credentials) that the system sends should
   * the app be closed before the page has its answer. Resolves with null where the platform
   * cannot finish uploads for a closed app this way (a phone's uploader already goes on by
   * itself; a browser without background sync).
   */
  holdUpload(request: UploadRequest, file: Blob, uploadId: string): Promise<HeldUpload | null>;
  /**
   * Holds a photo that is ready to be sent while it waits for its upload to start, as
   * `holdUpload` does, so that a page closed meanwhile loses it neither. The upload of the same
   * request (same address and fields, its checksum among them) takes it over. Null where uploads
   * are not held, and for a request without a checksum. The hold is known at once, so the
   * caller need not wait for it before starting the upload.
   */
  holdPrepared(request: UploadRequest): Promise<PreparedUpload | null>;
  /** What the system sent while the app was closed and nobody was told yet; told from now on. */
  takeReport(): Promise<OutboxReport>;
  /** Every upload the system sent or dropped and that no editor has taken up yet. */
  sentUploads(): Promise<SentUpload[]>;
  /** Forgets the given sent uploads once the editor has taken them up. */
  forgetSent(ids: string[]): Promise<void>;
  /** Drops every held upload, its credentials and what was sent (the account signs out). */
  emptyOutbox(): Promise<void>;
}
