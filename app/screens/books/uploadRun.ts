import type { ImageOrdering, UploadResult } from '../../api';
import type { UploadCompletedEvent } from '../../platform/uploader';

import { pendingImages } from './editorState';
import type { DraftImage, DraftSnapshot } from './editorState';

/** A photo made ready for upload: a temporary file, deleted once the upload has ended. */
export interface OptimizedPhoto {
  path: string;
  /** SHA-256 of the file's bytes (hex), where the platform can compute it. */
  checksum?: string;
  discard(): Promise<void>;
}

export interface UploadServices {
  optimize(image: DraftImage): Promise<OptimizedPhoto>;
  addImage(draftId: number, photo: { path: string; order: number; checksum?: string }): Promise<UploadResult>;
  updateImageOrder(draftId: number, images: ImageOrdering[]): Promise<unknown>;
  deleteImages(draftId: number, imageIds: number[]): Promise<unknown>;
  /** Stops an upload under way (a stopped run); it then ends as failed. */
  cancelUpload?(uploadId: string): Promise<void>;
}

/** What a run tells its driver as it goes (the progress overlay, the editor's state). */
export interface UploadListener {
  /** The run has begun; `uploads` photos are to be uploaded (0: only the order is sent). */
  started(uploads: number): void;
  /** The first upload has been accepted by the uploader: progress has started. */
  handedOver(): void;
  /** The uploader has taken this photo under `uploadId` (its progress events name it). */
  sending?(image: DraftImage, uploadId: string): void;
  /** One upload has finished and the backend answered with the record's id. */
  uploaded(image: DraftImage, remoteId: number, done: number, total: number): void;
  /** The deletions were applied on the backend. */
  deletionsSent(imageIds: number[]): void;
}

export interface RunOptions {
  /** Photos resized at once: each decodes to tens of megabytes. */
  optimizeConcurrency?: number;
  /** Uploads in flight at once. */
  uploadConcurrency?: number;
  /** Checked before each photo starts: true stops the run from starting more work. */
  isCancelled?: () => boolean;
  /** Aborted: nothing more starts and the uploads under way are stopped. */
  signal?: AbortSignal;
}

export const DEFAULT_OPTIMIZE_CONCURRENCY = 3;
export const DEFAULT_UPLOAD_CONCURRENCY = 4;

/** An answer that does not say which record now holds the photo: the run fails on it. */
export class UploadRefusedError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** What the backend said to the user about its refusal (a full book, too much sent today). */
    readonly said?: string,
  ) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

/** The backend's own words in a refusal: the first message of a field, else its error text. */
function refusalText(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { error?: unknown; validation_errors?: Record<string, unknown> } | null;
    const first = Object.values(parsed?.validation_errors ?? {}).flat()[0];
    const said = typeof first === 'string' ? first : parsed?.error;
    return typeof said === 'string' && said ? said : undefined;
  } catch {
    return undefined;
  }
}

export class RunCancelledError extends Error {
  constructor() {
    super('The upload run was stopped');
    this.name = 'RunCancelledError';
  }
}

/**
 * The id of the book image that an upload's answer names. Whatever the uploader reports as
 * completed counts only when the server said 2xx and its JSON names a numeric id.
 */
export function uploadedRecordId(event: UploadCompletedEvent): number {
  const status = event.responseCode;
  if (!(status >= 200 && status < 300)) {
    // Too many photos in the book, too much sent today, a photo too large: the user is told why.
    const said = [400, 413, 429].includes(status) ? refusalText(event.responseBody) : undefined;
    throw new UploadRefusedError(`The upload was refused (${status})`, status, said);
  }
  let body: unknown;
  try {
    body = JSON.parse(event.responseBody);
  } catch {
    throw new UploadRefusedError('The upload was answered with something that is not JSON', status);
  }
  const id = (body as { id?: unknown } | null)?.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new UploadRefusedError('The upload was answered without the id of the photo', status);
  }
  return id;
}

/**
 * At most `limit` tasks at once; the others wait in the order they came. A finishing task hands
 * its slot straight to the next one waiting, so a newcomer cannot slip in between.
 */
export function limiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else active += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  };
}

/** Every photo numbered by its place in the user's order. */
export function createOrderedImages(snapshot: Pick<DraftSnapshot, 'images' | 'imageOrder'>): DraftImage[] {
  const orders = new Map(snapshot.imageOrder.map((entry) => [entry.key, entry.order]));
  return snapshot.images.map((image) => {
    const order = orders.get(image.originalPath) ?? image.order;
    return order === image.order ? image : { ...image, order };
  });
}

/**
 * Uploads every photo the backend does not hold (a few resized at a time, a bounded number in
 * flight, the first pages first), then sends the order of all photos and the deletions.
 * Resolves with the backend's last answer (the draft). At the first failure no further photo is
 * started; the ones under way are allowed to finish, so that what the backend took is known,
 * and then the run fails with that first error, sending neither the order nor the deletions.
 */
export async function uploadDraft(
  snapshot: DraftSnapshot,
  services: UploadServices,
  listener: UploadListener,
  options: RunOptions = {},
): Promise<unknown> {
  const images = createOrderedImages(snapshot);
  const pending = pendingImages(images).sort((a, b) => a.order - b.order);
  const total = pending.length;
  listener.started(total);

  const optimizeConcurrency = Math.max(1, options.optimizeConcurrency ?? DEFAULT_OPTIMIZE_CONCURRENCY);
  const uploadConcurrency = Math.max(1, options.uploadConcurrency ?? DEFAULT_UPLOAD_CONCURRENCY);
  // A photo holds its place from the start of its resize to the end of its upload, so at most
  // this many resized files wait at once while the uploads keep their slots busy.
  const perPhoto = limiter(optimizeConcurrency + uploadConcurrency);
  const optimizing = limiter(optimizeConcurrency);
  const uploading = limiter(uploadConcurrency);

  const remoteIds = new Map<string, number>();
  let failure: { error: unknown } | undefined;
  let handedOver = false;
  let done = 0;
  const cancelled = () => options.isCancelled?.() === true || options.signal?.aborted === true;
  const stopped = () => failure !== undefined || cancelled();

  // A failure is noted before the failing task gives up its slot, so the task that takes the
  // slot next already sees it and starts nothing.
  const noted = async <T>(task: () => Promise<T>): Promise<T> => {
    try {
      return await task();
    } catch (error) {
      failure ??= { error };
      throw error;
    }
  };

  const uploadOne = async (image: DraftImage) => {
    const optimized = await optimizing(() => noted(async () => (stopped() ? undefined : services.optimize(image))));
    if (!optimized) return;
    try {
      const remoteId = await uploading(() =>
        noted(async () => {
          if (stopped()) return undefined;
          const [uploadId, completion] = await services.addImage(snapshot.id, {
            path: optimized.path,
            order: image.order,
            checksum: optimized.checksum,
          });
          if (!handedOver) {
            handedOver = true;
            listener.handedOver();
          }
          listener.sending?.(image, uploadId);
          const stop = () => void services.cancelUpload?.(uploadId).catch(() => undefined);
          options.signal?.addEventListener('abort', stop, { once: true });
          if (options.signal?.aborted) stop();
          try {
            return uploadedRecordId(await completion);
          } finally {
            options.signal?.removeEventListener('abort', stop);
          }
        }),
      );
      if (remoteId === undefined) return;
      remoteIds.set(image.originalPath, remoteId);
      done += 1;
      listener.uploaded(image, remoteId, done, total);
    } finally {
      await optimized.discard().catch(() => undefined);
    }
  };

  await Promise.all(pending.map((image) => perPhoto(() => uploadOne(image)).catch(() => undefined)));
  // A stopped upload fails; the run was stopped, which is what it tells.
  if (cancelled()) throw new RunCancelledError();
  if (failure) throw failure.error;

  const orderings: ImageOrdering[] = images.map((image) => {
    const id = remoteIds.get(image.originalPath) ?? image.remoteId;
    // The order never goes out without every photo in it.
    if (typeof id !== 'number') throw new UploadRefusedError('A photo has no record on the backend');
    return { image_id: id, ordering: image.order };
  });
  let answer = await services.updateImageOrder(snapshot.id, orderings);

  const deleted = snapshot.deletedImages;
  if (deleted.length > 0) {
    answer = await services.deleteImages(snapshot.id, deleted);
    listener.deletionsSent(deleted);
  }
  return answer;
}

export interface CartServices {
  createBookItem(draftId: number): Promise<unknown>;
  addToCart(line: { item_type: 'book'; item: number; quantity: number }): Promise<unknown>;
}

/**
 * Makes the finished book from the draft and puts it in the cart: one copy, or every copy that its
 * preorder paid for (the voucher pays for them in one order only); resolves with the book item's id.
 */
export async function putBookInCart(draftId: number, services: CartServices): Promise<number> {
  const item = (await services.createBookItem(draftId)) as { id?: unknown; prepaid?: { quantity?: unknown } | null } | null | undefined;
  const id = item?.id;
  if (typeof id !== 'number') throw new UploadRefusedError('The book was not made from the draft');
  const prepaid = item?.prepaid?.quantity;
  const quantity = typeof prepaid === 'number' && Number.isInteger(prepaid) && prepaid > 1 ? prepaid : 1;
  await services.addToCart({ item_type: 'book', item: id, quantity });
  return id;
}
