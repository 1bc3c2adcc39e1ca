import { isWebAddress } from '../../platform/files';
import { forgetSent, sentUploads } from '../../platform/outbox';
import type { SentUpload } from '../../platform/outbox';
import { discard, lastingName, restore } from '../../platform/photoStore';
import { getItem, removeItem, setItem } from '../../platform/storage';

import { orderedImages } from './editorState';
import type { DraftImage, EditorState } from './editorState';

/*
 * The editor's unsent work (photos not yet uploaded, the order, the pending deletions) is kept
 * on the device per draft while the editor is open, so that a reload of the page or a killed
 * app loses nothing. Photos the backend holds are saved by their remote id only: the draft
 * itself is the truth about them when the work is restored.
 */

/** A photo the backend does not hold, with its files by their lasting names. */
interface SavedLocalImage {
  originalPath: string;
  path: string;
  thumb?: string;
  eventAlbumImageId?: number;
  width?: number;
  height?: number;
  /** Its place as the run sends it (`ordering`), by which an upload finished elsewhere finds it. */
  order?: number;
}

type SavedImage = { remoteId: number } | SavedLocalImage;

export interface SavedWork {
  version: 1;
  /** In the user's order. */
  images: SavedImage[];
  deletedImages: number[];
}

const keyOf = (draftId: number | string) => `draftWork:${draftId}`;

const isStoredEntry = (image: SavedImage): image is { remoteId: number } => 'remoteId' in image;

/** Web addresses last as they are; local files by the name the photo store gave them. */
function lasting(uri: string | undefined, nameOf: (uri: string) => string | undefined): string | undefined {
  if (uri === undefined) return undefined;
  return isWebAddress(uri) ? uri : nameOf(uri);
}

/** What to save for the editor's state; null when nothing is unsent. */
export function workToSave(
  state: Pick<EditorState, 'images' | 'imageOrder' | 'deletedImages' | 'promptOnBack'>,
  nameOf: (uri: string) => string | undefined = lastingName,
): SavedWork | null {
  if (!state.promptOnBack && state.deletedImages.length === 0) return null;
  const images: SavedImage[] = [];
  const orders = new Map(state.imageOrder.map((entry) => [entry.key, entry.order]));
  for (const image of orderedImages(state)) {
    if (image.uploaded === true && typeof image.remoteId === 'number') {
      images.push({ remoteId: image.remoteId });
      continue;
    }
    const originalPath = lasting(image.originalPath, nameOf);
    const path = lasting(image.path, nameOf);
    // A photo whose file was never kept cannot come back; saving it would only leave a hole.
    if (!originalPath || !path) continue;
    images.push({
      originalPath,
      path,
      thumb: lasting(image.thumb, nameOf),
      eventAlbumImageId: image.eventAlbumImageId,
      width: image.width,
      height: image.height,
      order: orders.get(image.originalPath) ?? image.order,
    });
  }
  return { version: 1, images, deletedImages: state.deletedImages };
}

/**
 * The draft's stored photos joined with the saved work: the saved order, the unsent photos whose
 * files are still there, the deletions of photos the draft still holds. Stored photos the work
 * does not know (added elsewhere meanwhile) follow in the draft's order.
 */
export function mergeWork(
  stored: readonly DraftImage[],
  saved: SavedWork,
  resolved: ReadonlyMap<string, string | undefined>,
): { images: DraftImage[]; deletedImages: number[] } {
  const byId = new Map(stored.map((image) => [image.remoteId, image]));
  const deleted = saved.deletedImages.filter((id) => byId.has(id));
  const images: DraftImage[] = [];
  const take = (id: number) => {
    const image = byId.get(id);
    byId.delete(id);
    return image;
  };
  for (const id of deleted) take(id);
  for (const entry of saved.images) {
    if (isStoredEntry(entry)) {
      const image = take(entry.remoteId);
      if (image) images.push(image);
      continue;
    }
    const originalPath = resolved.get(entry.originalPath);
    const path = resolved.get(entry.path);
    if (!originalPath || !path) continue;
    images.push({
      originalPath,
      path,
      thumb: entry.thumb === undefined ? undefined : resolved.get(entry.thumb),
      eventAlbumImageId: entry.eventAlbumImageId,
      width: entry.width,
      height: entry.height,
      order: 0,
    });
  }
  return { images: [...images, ...byId.values()], deletedImages: deleted };
}

/**
 * The saved work with the photos that were sent after the page closed (by the browser's worker)
 * as the stored photos they became: an upload of this draft that the backend took, whose record
 * the draft holds and the work does not know yet, takes the place of the unsent photo the run
 * sent at that place. The rest is left to the run that goes on, which the checksum keeps from
 * making a second record of a photo sent twice. Also says which files no photo needs any more.
 */
export function withSentPhotos(
  saved: SavedWork,
  stored: readonly DraftImage[],
  sent: readonly SentUpload[],
  draftId: number,
): { work: SavedWork; unused: string[] } {
  const held = new Set(stored.map((image) => image.remoteId));
  const known = new Set(saved.images.flatMap((image) => (isStoredEntry(image) ? [image.remoteId] : [])));
  const byOrder = new Map<number, number>();
  for (const upload of sent) {
    const remoteId = upload.remoteId;
    if (upload.refused || upload.params.draft !== String(draftId) || remoteId === undefined) continue;
    if (!held.has(remoteId) || known.has(remoteId)) continue;
    byOrder.set(Number(upload.params.ordering), remoteId);
  }
  const unused: string[] = [];
  const images = saved.images.map((image): SavedImage => {
    if (isStoredEntry(image) || image.order === undefined) return image;
    const remoteId = byOrder.get(image.order);
    if (remoteId === undefined) return image;
    byOrder.delete(image.order);
    unused.push(...[image.originalPath, image.path, image.thumb].filter((name): name is string => name !== undefined && !isWebAddress(name)));
    return { remoteId };
  });
  return { work: { ...saved, images }, unused: [...new Set(unused)] };
}

/** The uploads of this draft that were sent while the app was closed; forgotten once taken. */
async function takeSentUploads(draftId: number): Promise<SentUpload[]> {
  const sent = (await sentUploads().catch(() => [])).filter((upload) => upload.params.draft === String(draftId));
  if (sent.length > 0) await forgetSent(sent.map((upload) => upload.id)).catch(() => undefined);
  return sent;
}

function parse(text: string | null): SavedWork | null {
  if (!text) return null;
  try {
    const work = JSON.parse(text) as Partial<SavedWork> | null;
    if (work?.version !== 1 || !Array.isArray(work.images) || !Array.isArray(work.deletedImages)) return null;
    return work as SavedWork;
  } catch {
    return null;
  }
}

const namesIn = (work: SavedWork) =>
  work.images.flatMap((image) => (isStoredEntry(image) ? [] : [image.originalPath, image.path, image.thumb])).filter(
    (name): name is string => name !== undefined,
  );

/**
 * The draft's photos as the editor opens them: the stored ones (in the draft's order) with the
 * work this device kept for it. `changed` says there is unsent work.
 */
export async function restoreDraft(
  draftId: number,
  stored: DraftImage[],
): Promise<{ images: DraftImage[]; deletedImages: number[]; changed: boolean }> {
  const kept = parse(await getItem(keyOf(draftId)).catch(() => null));
  const sent = await takeSentUploads(draftId);
  if (!kept) return { images: stored, deletedImages: [], changed: false };
  const { work: saved, unused } = withSentPhotos(kept, stored, sent, draftId);
  if (unused.length > 0) {
    await setItem(keyOf(draftId), JSON.stringify(saved)).catch(() => undefined);
    await Promise.all(unused.map((name) => discard(name).catch(() => undefined)));
  }
  const resolved = new Map<string, string | undefined>();
  await Promise.all(
    namesIn(saved).map(async (name) => {
      resolved.set(name, isWebAddress(name) ? name : await restore(name).catch(() => undefined));
    }),
  );
  return { ...mergeWork(stored, saved, resolved), changed: true };
}

/** Writes one draft's work after the other, so a slow write never lands after a later one. */
export function workSaver(draftId: number) {
  let last: Promise<unknown> = Promise.resolve();
  return (work: SavedWork | null) => {
    last = last
      .then(() => (work ? setItem(keyOf(draftId), JSON.stringify(work)) : removeItem(keyOf(draftId))))
      .catch(() => undefined);
    return last;
  };
}

/** The device's own files among the photos' (kept originals, crops, thumbnails). */
export function localFilesOf(images: readonly DraftImage[]): Set<string> {
  const files = new Set<string>();
  for (const image of images) {
    for (const uri of [image.originalPath, image.path, image.thumb]) {
      if (uri !== undefined && !isWebAddress(uri)) files.add(uri);
    }
  }
  return files;
}

/** Forgets the draft's saved work and deletes the photos kept for it (the draft was removed or sent). */
export async function forgetWork(draftId: number, alsoFiles: Iterable<string> = []): Promise<void> {
  const saved = parse(await getItem(keyOf(draftId)).catch(() => null));
  await removeItem(keyOf(draftId)).catch(() => undefined);
  const files = new Set([...(saved ? namesIn(saved).filter((name) => !isWebAddress(name)) : []), ...alsoFiles]);
  await Promise.all([...files].map((file) => discard(file).catch(() => undefined)));
}
