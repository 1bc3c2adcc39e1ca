import { fitWithin } from './imageEditor.shared';
import type { ImageEditorApi, ImageFormat } from './imageEditor.types';

export { fitWithin } from './imageEditor.shared';

const MIME: Record<ImageFormat, string> = { png: 'image/png', jpeg: 'image/jpeg' };

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
  return response.blob();
}

// The photo's size without decoding its pixels: an image element reads it from the header.
function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The photo could not be read'));
    image.src = uri;
  });
}

/** Draws the bitmap onto a canvas of its size and encodes it; the bitmap is let go here. */
async function encode(bitmap: ImageBitmap, format: ImageFormat): Promise<{ uri: string; width: number; height: number }> {
  const { width, height } = bitmap;
  try {
    let blob: Blob | null;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      blob = await canvas.convertToBlob({ type: MIME[format], quality: 0.8 });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, MIME[format], 0.8));
    }
    if (!blob) throw new Error('The photo could not be written');
    return { uri: URL.createObjectURL(blob), width, height };
  } finally {
    bitmap.close();
  }
}

// Asked for the small size straight away, the browser keeps no full-size canvas beside it.
export const fit = (async (uri, maxSide, format) => {
  const [blob, source] = await Promise.all([readBlob(uri), sizeOf(uri)]);
  const target = fitWithin(source.width, source.height, maxSide);
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  return { ...(await encode(bitmap, format)), source };
}) satisfies ImageEditorApi['fit'];

export const cropSquare = (async (uri, region, maxSide) => {
  const blob = await readBlob(uri);
  const side = Math.max(1, Math.round(Math.min(region.size, maxSide)));
  const bitmap = await createImageBitmap(blob, region.x, region.y, region.size, region.size, {
    resizeWidth: side,
    resizeHeight: side,
    resizeQuality: 'high',
  });
  return encode(bitmap, 'png');
}) satisfies ImageEditorApi['cropSquare'];

export const measure = sizeOf satisfies ImageEditorApi['measure'];
