import sharp from 'sharp';

import type { MediaStorage, StoredObject } from './storage';

/**
 * Pictures at the sizes screens show them: a thumbnail's width and a phone screen's, in WebP for
 * the browsers that take it and JPEG for the rest. Each is made from its picture once, the first
 * time it is asked for (or when the demo's pictures are rendered), and stored beside it.
 */
export const VARIANT_WIDTHS = [320, 1080] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];
export type VariantFormat = 'webp' | 'jpg';
const FORMATS: VariantFormat[] = ['webp', 'jpg'];

export const VARIANT_TYPES: Record<VariantFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg' };

// As for uploads: a picture this large is refused before decoding.
const MAX_INPUT_PIXELS = 100_000_000;

/** The width a variant's address step names ("w1080"), or null for anything else. */
export function variantWidth(step: string): VariantWidth | null {
  const width = Number(/^w(\d{3,4})$/.exec(step)?.[1]);
  return (VARIANT_WIDTHS as readonly number[]).includes(width) ? (width as VariantWidth) : null;
}

/** WebP when the browser says it takes it, else JPEG, which every browser shows. */
export function acceptedFormat(accept: string | undefined): VariantFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpg';
}

/** Where a picture's variant is stored: beside the picture, named after it. */
export function variantName(picture: string, width: VariantWidth, format: VariantFormat): string {
  return `${picture}.w${width}.${format}`;
}

/** Every variant a picture can have, to remove with it. */
export function variantNames(picture: string): string[] {
  return VARIANT_WIDTHS.flatMap((width) => FORMATS.map((format) => variantName(picture, width, format)));
}

export async function renderVariant(data: Buffer, width: VariantWidth, format: VariantFormat): Promise<Buffer> {
  const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize(width, width, { fit: 'inside', withoutEnlargement: true });
  return format === 'webp' ? image.webp({ quality: 78 }).toBuffer() : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

type Work = <T>(work: () => Promise<T>) => Promise<T>;

/** Opens variants from the store, making each the first time; `work` takes its turn with other photo work. */
export function pictureVariants(media: MediaStorage, work: Work) {
  const inFlight = new Map<string, Promise<boolean>>();

  const ensure = (picture: string, read: () => Promise<Buffer | null>, width: VariantWidth, format: VariantFormat): Promise<boolean> => {
    const name = variantName(picture, width, format);
    let pending = inFlight.get(name);
    if (!pending) {
      pending = (async () => {
        const found = await media.stream(name);
        if (found) {
          found.body.destroy();
          return true;
        }
        const data = await read();
        if (!data) return false;
        await media.put(name, await work(() => renderVariant(data, width, format)));
        return true;
      })().finally(() => inFlight.delete(name));
      inFlight.set(name, pending);
    }
    return pending;
  };

  return {
    /** The variant as a stored object; null when the picture itself is not there. */
    async open(picture: string, read: () => Promise<Buffer | null>, width: VariantWidth, format: VariantFormat): Promise<StoredObject | null> {
      const name = variantName(picture, width, format);
      const found = await media.stream(name);
      if (found) return found;
      return (await ensure(picture, read, width, format)) ? media.stream(name) : null;
    },
    /** Makes every variant of the pictures that is still missing, one after another. */
    async warmUp(pictures: { picture: string; read: () => Promise<Buffer | null> }[], stopped: () => boolean): Promise<void> {
      for (const { picture, read } of pictures) {
        for (const width of VARIANT_WIDTHS) {
          for (const format of FORMATS) {
            if (stopped()) return;
            await ensure(picture, read, width, format);
          }
        }
      }
    },
  };
}

export type PictureVariants = ReturnType<typeof pictureVariants>;
