import { Image } from 'react-native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';

import { fitWithin } from './imageEditor.shared';
import type { ImageEditorApi, ImageFile, ImageFormat } from './imageEditor.types';

export { fitWithin } from './imageEditor.shared';

const saveOptions = (format: ImageFormat) =>
  format === 'png' ? { format: SaveFormat.PNG } : { format: SaveFormat.JPEG, compress: 0.8 };

// Decoded photos are large (a 12-megapixel one is about 48 MB): each is let go as soon as the
// next step has what it needs.
function release(...refs: (ImageRef | undefined)[]) {
  for (const ref of refs) ref?.release();
}

// Phones compute the checksum from the written file (files.sha256); nothing to add here.
export const fit = (async (
  uri: string,
  maxSide: number,
  format: ImageFormat,
  _options?: { checksum?: boolean },
): Promise<ImageFile & { source: { width: number; height: number } }> => {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  let scaled: ImageRef | undefined;
  try {
    const source = { width: original.width, height: original.height };
    const target = fitWithin(source.width, source.height, maxSide);
    scaled = target.width === source.width ? undefined : await ImageManipulator.manipulate(original).resize(target).renderAsync();
    const saved = await (scaled ?? original).saveAsync(saveOptions(format));
    return { uri: saved.uri, width: saved.width, height: saved.height, source };
  } finally {
    release(scaled, original);
  }
}) satisfies ImageEditorApi['fit'];

export const cropSquare = (async (uri, region, maxSide) => {
  const side = Math.min(region.size, maxSide);
  const context = ImageManipulator.manipulate(uri).crop({ originX: region.x, originY: region.y, width: region.size, height: region.size });
  if (side !== region.size) context.resize({ width: side, height: side });
  const cropped = await context.renderAsync();
  try {
    const saved = await cropped.saveAsync(saveOptions('png'));
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    release(cropped);
  }
}) satisfies ImageEditorApi['cropSquare'];

// The phone's image library decodes on threads of its own; three at once keep it busy within memory.
export const preparesAtOnce = (() => 3) satisfies ImageEditorApi['preparesAtOnce'];

export const measure = ((uri) =>
  new Promise<{ width: number; height: number }>((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  )) satisfies ImageEditorApi['measure'];
export type * from './imageEditor.types';
