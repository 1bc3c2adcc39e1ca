import { download, isWebAddress, remove, sha256 } from '../../platform/files';
import { cropSquare, fit, preparesAtOnce } from '../../platform/imageEditor';
import type { SquareRegion } from '../../platform/imageEditor';
import { pickPhotos } from '../../platform/imagePicker';
import type { PickedPhoto } from '../../platform/imagePicker';
import { keep } from '../../platform/photoStore';

import { UPLOAD_SIDE } from './editorState';
import type { DraftImage } from './editorState';
import { limiter } from './uploadRun';
import type { OptimizedPhoto } from './uploadRun';

/** Every uploaded photo fits within this many pixels a side; crops are cut to it. */
export const TARGET_SIDE = UPLOAD_SIDE;
/** Tiles draw a picture of this size, never the photo itself. */
export const THUMB_SIDE = 400;

// Files on this device: the picker's, the store's, the resizer's. Anything else that is not a
// web address (a data: text, another scheme) is refused rather than guessed at.
const LOCAL = /^(file|blob|content|ph|assets-library):/i;

const isLocal = (uri: string) => LOCAL.test(uri) || uri.startsWith('/');

const quietly = (uri: string) => remove(uri).catch(() => undefined);

/**
 * Runs `work` on a readable local copy of the photo: a web address is downloaded first, whatever
 * its ending or query, and the download is deleted afterwards whether or not `work` succeeded.
 */
export async function withLocalFile<T>(uri: string, work: (local: string) => Promise<T>): Promise<T> {
  if (isWebAddress(uri)) {
    const local = await download(uri);
    try {
      return await work(local);
    } finally {
      await quietly(local);
    }
  }
  if (!isLocal(uri)) throw new Error('This photo cannot be read from where it is');
  return work(uri);
}

/** A kept small picture of a kept photo, and the photo's own size. */
async function thumbnailOf(uri: string, identity?: string) {
  const small = await fit(uri, THUMB_SIDE, 'jpeg');
  try {
    return { thumb: await keep(small.uri, identity && `${identity}#thumb`), source: small.source };
  } finally {
    await quietly(small.uri);
  }
}

async function photoFromPick(picked: PickedPhoto, scope: string): Promise<DraftImage> {
  // The same photo in two drafts is two kept files: sending or removing one draft deletes its own.
  const identity = picked.identity && `${scope}:${picked.identity}`;
  const uri = await keep(picked.uri, identity);
  if (uri !== picked.uri) await quietly(picked.uri);
  const { thumb, source } = await thumbnailOf(uri, identity);
  return {
    originalPath: uri,
    path: uri,
    thumb,
    width: picked.width ?? source.width,
    height: picked.height ?? source.height,
    order: 0,
  };
}

export interface ChosenImages {
  images: DraftImage[];
  /** Picked files that could not be read as photos. */
  failed: number;
}

/**
 * Lets the user pick photos (at most `limit`; 0 for no limit), whatever the picker itself
 * enforced, and keeps each on the device for the draft `scope`, with its thumbnail, in the
 * order picked. A cancelled
 * pick gives no photos; a refused access fails with the picker's error.
 */
export async function chooseImages(limit: number, scope: string): Promise<ChosenImages> {
  const picked = await pickPhotos(limit);
  const chosen = limit > 0 ? picked.slice(0, limit) : picked;
  const run = limiter(preparesAtOnce());
  const prepared = await Promise.all(chosen.map((photo) => run(() => photoFromPick(photo, scope)).catch(() => null)));
  const images = prepared.filter((image): image is DraftImage => image !== null);
  return { images, failed: prepared.length - images.length };
}

/**
 * The photo cropped to the square `region` of its unedited original (so a second crop starts
 * from the whole photo again), as a kept PNG of at most 1250 pixels a side with its own
 * thumbnail. Its size is the square's size in the original's pixels, which is what prints.
 */
export function editImage(photo: DraftImage, region: SquareRegion): Promise<DraftImage> {
  return withLocalFile(photo.originalPath, async (local) => {
    const cropped = await cropSquare(local, region, TARGET_SIDE);
    try {
      const path = await keep(cropped.uri);
      const { thumb } = await thumbnailOf(path);
      return { ...photo, path, thumb, width: Math.round(region.size), height: Math.round(region.size), crop: region };
    } finally {
      await quietly(cropped.uri);
    }
  });
}

/** The photo as it is uploaded: a temporary PNG of at most 1250 pixels a side, with its checksum. */
export async function optimizeImage(photo: DraftImage): Promise<OptimizedPhoto> {
  const resized = await withLocalFile(photo.path, (local) => fit(local, TARGET_SIDE, 'png', { checksum: true }));
  try {
    const checksum = resized.checksum ?? (await sha256(resized.uri));
    return { path: resized.uri, checksum, discard: () => remove(resized.uri) };
  } catch (error) {
    await quietly(resized.uri);
    throw error;
  }
}
