import type { OutboxApi, PreparedUpload, SentUpload } from './outbox.types';
import type { UploadRequest } from './uploader.types';

// The phone's uploader runs in the system's background session: it needs no outbox.
export const holdUpload = (async () => null) satisfies OutboxApi['holdUpload'];
export const holdPrepared = (async (_request: UploadRequest): Promise<PreparedUpload | null> => null) satisfies OutboxApi['holdPrepared'];
export const takeReport = (async () => ({ sent: 0, refused: 0 })) satisfies OutboxApi['takeReport'];
export const sentUploads = (async (): Promise<SentUpload[]> => []) satisfies OutboxApi['sentUploads'];
export const forgetSent = (async (ids: string[]) => void ids) satisfies OutboxApi['forgetSent'];
export const emptyOutbox = (async () => undefined) satisfies OutboxApi['emptyOutbox'];
export type * from './outbox.types';
