import sharp from 'sharp';

import type { Conditions, Fetched, MediaStorage, StoredObject } from './storage';

/**
 * Pictures at the sizes screens show them: a thumbnail's width and a phone screen's, in WebP for
 * the browsers that take it and JPEG for the rest. Each is made from its picture once, soon after
 * the picture enters the store (an upload, demo art rendered), and stored beside it.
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

/** Whether a stored name is a variant's rather than a picture's. */
export function isVariantName(name: string): boolean {
  return /\.w\d{3,4}\.(webp|jpg)$/.test(name);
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

export interface VariantWork {
  /** Photo work that someone waits for: a variant asked for and not there yet. */
  now: Work;
  /**
   * Photo work nobody waits for: variants made ahead, in turns no other photo work wants;
   * `resume` for the next step of work begun, which goes before work not yet begun.
   */
  spare: <T>(work: () => Promise<T>, resume?: boolean) => Promise<T>;
}

type Read = () => Promise<Buffer | null>;

/**
 * Opens variants from the store, making each once: ahead of time when a picture enters the store
 * (`makeAhead`), else the first time it is asked for (a process may have stopped before it made
 * them). In this process a variant is never made twice at once; processes that make the same one
 * at once each store the same bytes whole (the store's `put`), so one good copy is left.
 */
export function pictureVariants(media: MediaStorage, work: VariantWork) {
  const inFlight = new Map<string, Promise<boolean>>();
  const ahead = new Map<string, Promise<void>>();
  const running = new Set<Promise<unknown>>();
  let stopped = false;
  // Work waiting for something that may never come (an answer whose caller is gone) ends at stop.
  let stopNow = () => {};
  const stopping = new Promise<void>((resolve) => (stopNow = resolve));

  const once = (name: string, make: () => Promise<boolean>): Promise<boolean> => {
    let pending = inFlight.get(name);
    if (!pending) {
      pending = make().finally(() => inFlight.delete(name));
      inFlight.set(name, pending);
    }
    return pending;
  };

  /**
   * Stores a variant made of a picture; when the picture was removed meanwhile (its variants
   * with it), the variant goes too rather than staying behind without it.
   */
  const store = async (picture: string, name: string, data: Buffer): Promise<boolean> => {
    await media.put(name, data);
    if (await media.exists(picture)) return true;
    await media.delete(name);
    return false;
  };

  const ensure = (picture: string, read: Read, width: VariantWidth, format: VariantFormat): Promise<boolean> => {
    const name = variantName(picture, width, format);
    return once(name, async () => {
      if (await media.exists(name)) return true;
      const data = await read();
      if (!data) return false;
      return store(picture, name, await work.now(() => renderVariant(data, width, format)));
    });
  };

  /**
   * Every missing variant of one picture, from one read of it: one spare turn each, so that photo
   * work arriving meanwhile waits for one at most.
   */
  const makeMissing = async (picture: string, read: Read): Promise<void> => {
    let data: Buffer | null | undefined;
    let failure: unknown = null;
    let begun = false;
    for (const width of VARIANT_WIDTHS) {
      for (const format of FORMATS) {
        if (stopped) return;
        const name = variantName(picture, width, format);
        const kept = await work.spare(async () => {
          // One being made already (asked for meanwhile) is left to that.
          if (stopped || inFlight.has(name)) return true;
          const made = once(name, async () => {
            if (await media.exists(name)) return true;
            if (data === undefined) data = await read();
            if (!data) return false;
            return store(picture, name, await renderVariant(data, width, format));
          });
          // The others are still made when one fails; the first failure is reported.
          return made.catch((error: unknown) => {
            failure ??= error;
            return true;
          });
        }, begun);
        begun = true;
        if (!kept) return;
      }
    }
    if (failure) throw failure;
  };

  return {
    /** The variant as a stored object; null when the picture itself is not there. */
    async open(picture: string, read: Read, width: VariantWidth, format: VariantFormat): Promise<StoredObject | null> {
      const name = variantName(picture, width, format);
      const found = await media.stream(name);
      if (found) return found;
      return (await ensure(picture, read, width, format)) ? media.stream(name) : null;
    },
    /** The variant as the answer to a GET (see `MediaStorage.fetch`); null when the picture itself is not there. */
    async fetch(picture: string, read: Read, width: VariantWidth, format: VariantFormat, conditions?: Conditions): Promise<Fetched | null> {
      const name = variantName(picture, width, format);
      const found = await media.fetch(name, conditions);
      if (found) return found;
      return (await ensure(picture, read, width, format)) ? media.fetch(name, conditions) : null;
    },
    /**
     * Makes the picture's missing variants once `after` has settled (an upload's answer is out)
     * and no other photo work waits. Settles when they are stored (or the picture is gone);
     * rejects when one could not be made, which leaves it to be made when it is first asked for.
     */
    makeAhead(picture: string, read: Read, after: Promise<unknown> = Promise.resolve()): Promise<void> {
      if (stopped) return Promise.resolve();
      let pending = ahead.get(picture);
      if (!pending) {
        pending = Promise.race([after, stopping])
          .then(() => makeMissing(picture, read))
          .finally(() => ahead.delete(picture));
        ahead.set(picture, pending);
        const settled: Promise<unknown> = pending.catch(() => undefined).finally(() => running.delete(settled));
        running.add(settled);
      }
      return pending;
    },
    /** Makes every missing variant of the pictures, one picture after another. */
    async warmUp(pictures: { picture: string; read: Read }[], isStopped: () => boolean, onError: (error: unknown) => void): Promise<void> {
      for (const { picture, read } of pictures) {
        if (isStopped() || stopped) return;
        await this.makeAhead(picture, read).catch(onError);
      }
    },
    /** Settles once nothing is waiting to be made ahead or being made ahead. */
    async idle(): Promise<void> {
      while (running.size) await Promise.all(running);
    },
    /** Makes nothing more ahead; settles once what is being made is stored. */
    async stop(): Promise<void> {
      stopped = true;
      stopNow();
      await this.idle();
    },
  };
}

export type PictureVariants = ReturnType<typeof pictureVariants>;
