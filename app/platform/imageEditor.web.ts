/*
 * Scales and crops photos by handing their Blobs to runImageJob, then registers each result under
 * a new object URL. The source stays registered as well, so the caller releases both when done.
 * Measuring takes a separate path through an image element.
 */
import { holdBlob, readBlob } from './blobRegistry.web';
import type { ImageEditorApi, ImageFormat } from './imageEditor.types';
import { preparesAtOnce as slots, runImageJob } from './imageWorker.web';

export { fitWithin } from './imageEditor.shared';

const MIME: Record<ImageFormat, 'image/png' | 'image/jpeg'> = { png: 'image/png', jpeg: 'image/jpeg' };

export const fit = (async (uri: string, maxSide: number, format: ImageFormat, options?: { checksum?: boolean }) => {
  // The output type follows the requested format, not the type of the source photo.
  const result = await runImageJob({ blob: await readBlob(uri), maxSide, type: MIME[format], hash: options?.checksum });
  return { uri: holdBlob(result.blob), width: result.width, height: result.height, source: result.source, checksum: result.checksum };
}) satisfies ImageEditorApi['fit'];

export const cropSquare = (async (uri, region, maxSide) => {
  // The region stays in the photo's own pixels; maxSide is passed along for the job to apply.
  const result = await runImageJob({ blob: await readBlob(uri), maxSide, region, type: 'image/png' });
  return { uri: holdBlob(result.blob), width: result.width, height: result.height };
}) satisfies ImageEditorApi['cropSquare'];

export const preparesAtOnce = (() => slots()) satisfies ImageEditorApi['preparesAtOnce'];

// The size without decoding the pixels: an image element reads it from the file's header.
export const measure = ((uri) =>
  new Promise<{ width: number; height: number }>((resolve, reject) => {
    // The handlers are attached before src is set, so neither outcome can be missed. The natural
    // sizes do not depend on page layout.
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The photo could not be read'));
    image.src = uri;
  })) satisfies ImageEditorApi['measure'];
