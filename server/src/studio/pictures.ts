import fs from 'node:fs';

import { parse as readTags } from 'exifr';
import type { FastifyBaseLogger } from 'fastify';

import { STUDIO_MESSAGES } from '../../../contract/studio';
import type { Context } from '../context';
import { commitUpload, discardUpload, removeUpload, type StoredImage, storeUpload } from '../media/uploads';
import { incomingDir } from '../media/storage';

/** A picture refused, with the reason the studio shows beside its name. */
export class PictureRefused extends Error {}

/**
 * When a photo was taken, as its camera wrote it (local time, no zone: "2026-05-01T10:30:00"), read
 * before its tags are dropped; null when it says nothing readable.
 */
export async function captureTime(file: string): Promise<string | null> {
  try {
    const tags = (await readTags(file, { pick: ['DateTimeOriginal', 'CreateDate'], reviveValues: false })) as
      | { DateTimeOriginal?: unknown; CreateDate?: unknown }
      | undefined;
    const raw = tags?.DateTimeOriginal ?? tags?.CreateDate;
    const m = typeof raw === 'string' ? /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(raw) : null;
    if (!m || m[1] === '0000') return null;
    return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
  } catch {
    return null;
  }
}

/**
 * A received file through the uploads' own path: checked and decoded, its personal tags dropped,
 * a thumbnail made. It goes into the store by `keep` once `record` has written it down, so a
 * server stopped in between leaves it to the next start's sweep; the screen-sized copies follow.
 */
export async function storePicture<T>(
  ctx: Context,
  received: string,
  record: (stored: StoredImage) => Promise<T>,
  log: FastifyBaseLogger,
  keep: (recorded: T) => boolean = () => true,
): Promise<T> {
  // The photo's forms are staged there; a file that came through the resumable upload found none yet.
  await fs.promises.mkdir(incomingDir(ctx.config.dataDir), { recursive: true, mode: 0o700 });
  const stored = await storeUpload(ctx.config.dataDir, received);
  if (stored === 'too large') throw new PictureRefused(STUDIO_MESSAGES.tooManyPixels);
  if (stored === 'unreadable') throw new PictureRefused(STUDIO_MESSAGES.notAPicture);
  let recorded: T;
  try {
    recorded = await record(stored);
  } catch (error) {
    await discardUpload(stored);
    throw error;
  }
  if (!keep(recorded)) {
    await discardUpload(stored);
    return recorded;
  }
  try {
    await commitUpload(ctx.media, stored);
  } catch (error) {
    await Promise.all([discardUpload(stored), removeUpload(ctx.media, stored.file), removeUpload(ctx.media, stored.thumbFile)]);
    throw error;
  }
  void ctx.variants
    .makeAhead(stored.file, () => ctx.media.read(stored.file))
    .catch((error: unknown) => log.warn({ err: error }, "making the picture's screen-sized copies failed"));
  return recorded;
}

/** Drops pictures no record points at any longer. */
export async function dropFiles(ctx: Context, files: string[]): Promise<void> {
  await Promise.all(files.map((f) => removeUpload(ctx.media, f)));
}
