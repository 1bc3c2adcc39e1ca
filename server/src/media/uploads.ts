import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import pLimit from 'p-limit';
import sharp, { type FormatEnum, type Metadata } from 'sharp';

import type { DB, Statement } from '../db';
import { Lease } from '../db/lease';

import { stripMetadata } from './metadata';
import { type Conditions, type Fetched, incomingDir, incomingRoot, type MediaStorage } from './storage';
import { type PictureVariants, variantNames } from './variants';

const THUMB_SIZE = 400;
export const XS_SIZE = 320;

export function mediaUrl(origin: string, file: string): string {
  return `${origin}/media/${file}`;
}

/** Demo art is named after what it shows, so the picture can be rendered again from its name. */
export function artName(kind: 'photo' | 'logo' | 'event' | 'cover' | 'page', seed: number, w: number, h: number, xs = false): string {
  return `art-${kind}-${seed}-${w}x${h}${xs ? '-xs' : ''}.jpg`;
}

const ART = /^art-(photo|logo|event|cover|page)-(\d{1,9})-(\d{2,4})x(\d{2,4})(-xs)?\.jpg$/;

function rng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%)`;
}

export function artSvg(kind: string, seed: number, w: number, h: number): string {
  const rand = rng(seed * 31 + kind.length);
  const hue = rand() * 360;
  const shapes: string[] = [];
  const count = kind === 'logo' ? 3 : 7 + Math.floor(rand() * 6);
  for (let i = 0; i < count; i += 1) {
    const cx = rand() * w;
    const cy = rand() * h;
    const r = (0.05 + rand() * 0.25) * Math.min(w, h);
    const fill = hsl(hue + 60 + rand() * 200, 40 + rand() * 50, 30 + rand() * 50);
    const opacity = (0.3 + rand() * 0.5).toFixed(2);
    shapes.push(
      rand() < 0.5
        ? `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(0)}" fill="${fill}" fill-opacity="${opacity}"/>`
        : `<rect x="${(cx - r).toFixed(0)}" y="${(cy - r / 2).toFixed(0)}" width="${(2 * r).toFixed(0)}" height="${r.toFixed(0)}" rx="${(r / 6).toFixed(0)}" fill="${fill}" fill-opacity="${opacity}" transform="rotate(${(rand() * 90 - 45).toFixed(0)} ${cx.toFixed(0)} ${cy.toFixed(0)})"/>`,
    );
  }
  // Photos carry no number: the grid crops them square, and a number near the edge left a stray
  // digit on the tile. Pages keep theirs, as a printed book's pages do.
  const label = kind === 'page' ? `Page ${seed % 1000}` : '';
  const fontSize = Math.round(Math.min(w, h) / 8);
  const text = label
    ? `<text x="${Math.round(w * 0.05)}" y="${Math.round(h * 0.92)}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#fff" fill-opacity="0.85">${label}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 55, 45)}"/><stop offset="1" stop-color="${hsl(hue + 120, 55, 25)}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}${text}</svg>`;
}

export async function renderArt(name: string): Promise<Buffer> {
  const m = ART.exec(name);
  if (!m) throw new Error(`not demo art: ${name}`);
  const [, kind, seed, w, h, xs] = m;
  const width = Number(w);
  const height = Number(h);
  const full = await sharp(Buffer.from(artSvg(kind as string, Number(seed), width, height)))
    .jpeg({ quality: 86 })
    .toBuffer();
  if (!xs) return full;
  return sharp(full).resize(XS_SIZE, XS_SIZE, { fit: 'inside' }).jpeg({ quality: 78 }).toBuffer();
}

/** Renders demo pictures on demand; only names the database lists can be made. */
export class DemoArt {
  private inFlight = new Map<string, Promise<void>>();
  private stopped = false;
  private known: Statement;

  constructor(
    private db: DB,
    private storage: MediaStorage,
    /** The screen-sized copies, made after each picture is rendered. */
    private variants?: PictureVariants,
    /** Where a failure to make them is told (they are then made when first asked for). */
    private onError: (error: unknown) => void = () => undefined,
  ) {
    this.known = db.prepare('SELECT 1 FROM demo_files WHERE name = ?');
  }

  /**
   * Names found in the list: a name is never taken off it, so what one process found there holds
   * in every process, and is asked of the database once.
   */
  private listed = new Set<string>();

  async isKnown(name: string): Promise<boolean> {
    if (this.listed.has(name)) return true;
    const found = !!(await this.known.get(name));
    if (found) this.listed.add(name);
    return found;
  }

  /** The picture as the answer to a GET (see `MediaStorage.fetch`), rendered first when it is not there yet. */
  async fetch(name: string, conditions?: Conditions): Promise<Fetched | null> {
    const found = await this.storage.fetch(`demo/${name}`, conditions);
    if (found) return found;
    await this.ensure(name);
    return this.storage.fetch(`demo/${name}`, conditions);
  }

  /** Renders the picture unless it is stored already. */
  ensure(name: string): Promise<void> {
    let pending = this.inFlight.get(name);
    if (!pending) {
      pending = (async () => {
        if (await this.storage.exists(`demo/${name}`)) return;
        // A thumbnail is cut from its full picture when that exists, which is much quicker.
        const xs = name.endsWith('-xs.jpg');
        const full = xs ? await this.storage.read(`demo/${name.replace(/-xs\.jpg$/, '.jpg')}`) : null;
        const data = full ? await sharp(full).resize(XS_SIZE, XS_SIZE, { fit: 'inside' }).jpeg({ quality: 78 }).toBuffer() : await renderArt(name);
        await this.storage.put(`demo/${name}`, data);
        // A picture's screen-sized copies follow it (a thumbnail is small enough as it is).
        if (!xs) void this.makeVariants(name).catch(this.onError);
      })().finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, pending);
    }
    return pending;
  }

  /**
   * Renders every missing picture one after another, thumbnails first (what a visitor sees
   * first), so that later visits find them ready.
   */
  async warmUp(onError: (error: unknown) => void, waitMs = 2000): Promise<void> {
    // Processes that start together on one bucket would each render every picture: one does,
    // and the others wait for it, then find them stored.
    const lease = new Lease(this.db, 'demo art');
    try {
      while (!(await lease.take())) {
        if (this.stopped) return;
        await new Promise((resolve) => setTimeout(resolve, waitMs).unref());
      }
      // Held for as long as the rendering takes, however long that is.
      const renew = setInterval(() => void lease.take().catch(onError), 10_000);
      renew.unref();
      try {
        await this.renderAll(onError);
      } finally {
        clearInterval(renew);
      }
    } catch (error) {
      onError(error);
    } finally {
      await lease.release().catch(onError);
    }
  }

  private async renderAll(onError: (error: unknown) => void): Promise<void> {
    const names = (await this.db
      .prepare("SELECT name FROM demo_files ORDER BY CASE WHEN name LIKE '%-xs.jpg' THEN 0 ELSE 1 END, name")
      .pluck()
      .all()) as string[];
    for (const name of names) {
      if (this.stopped) return;
      try {
        await this.ensure(name);
      } catch (error) {
        onError(error);
        return;
      }
    }
    if (!this.variants) return;
    const pictures = names
      .filter((name) => !name.endsWith('-xs.jpg'))
      .map((name) => ({ picture: `demo/${name}`, read: () => this.storage.read(`demo/${name}`) }));
    await this.variants.warmUp(pictures, () => this.stopped, onError);
  }

  private makeVariants(name: string): Promise<void> {
    return this.variants ? this.variants.makeAhead(`demo/${name}`, () => this.storage.read(`demo/${name}`)) : Promise.resolve();
  }

  stop(): void {
    this.stopped = true;
  }
}

/**
 * The most pixels an uploaded photo may have: a phone's 50-megapixel photo fits, a decompression
 * bomb (a few hundred kilobytes that decode to gigabytes) does not. Checked from the header,
 * before anything is decoded.
 */
export const MAX_UPLOAD_PIXELS = 50_000_000;

/** An upload as it was received: in the incoming folder, with the SHA-256 of its bytes. */
export interface ReceivedFile {
  file: string;
  size: number;
  checksum: string;
  truncated: boolean;
}

/**
 * Writes an uploaded file into the incoming folder as it arrives, hashing it on the way, so that
 * neither the whole file nor its hashing ever waits in the server's thread. The file is removed
 * again when receiving fails.
 */
export async function receiveUpload(dataDir: string, source: NodeJS.ReadableStream & { truncated?: boolean }): Promise<ReceivedFile> {
  const dir = incomingDir(dataDir);
  await ensureIncoming(dir);
  const file = path.join(dir, `received-${crypto.randomBytes(16).toString('hex')}`);
  const hash = crypto.createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, tap, fs.createWriteStream(file, { mode: 0o600 }));
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  return { file, size, checksum: hash.digest('hex'), truncated: !!source.truncated };
}

const madeIncoming = new Set<string>();
async function ensureIncoming(dir: string): Promise<void> {
  if (madeIncoming.has(dir)) return;
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.promises.chmod(dir, 0o700);
  madeIncoming.add(dir);
}

export async function discardReceived(file: string | undefined): Promise<void> {
  if (file) await fs.promises.rm(file, { force: true });
}

export interface StoredImage {
  /** Names in the media store once `commitUpload` has run. */
  file: string;
  thumbFile: string;
  width: number;
  height: number;
  /** The two forms, in the incoming folder until they are committed. */
  staged: { file: string; thumbFile: string };
}

export type Refusal = 'unreadable' | 'too large';

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', heif: 'heic', tiff: 'tif', gif: 'gif' };

/**
 * Decoding is the one part of an upload that needs much memory and time, so only this many run at
 * once in a process; the rest wait their turn. Set once at start (`limitPhotoWork`).
 */
let photoWork = pLimit(2);
let photoSlots = 2;
/** Photo work started and not yet finished, in its turn or waiting for it. */
let photoBusy = 0;

/** Runs a piece of photo work in its turn with the rest (see `limitPhotoWork`). */
export function inPhotoWork<T>(work: () => Promise<T>): Promise<T> {
  return runPhotoWork(work, false);
}

function runPhotoWork<T>(work: () => Promise<T>, spare: boolean): Promise<T> {
  photoBusy += 1;
  if (!spare) lastWanted = Date.now();
  return photoWork(work).finally(() => {
    photoBusy -= 1;
    if (!spare) lastWanted = Date.now();
    offerSpareTurn();
  });
}

/**
 * Work nobody waits for (pictures made ahead of being asked for) takes only turns that no other
 * photo work wants, and at most half of them at once: a rush of uploads is not slowed by what it
 * leaves to be done afterwards, and an upload that arrives while such work runs finds a turn free.
 * In a rush the moments between two uploads are no such turns: spare work waits until other photo
 * work has left the turns alone for a while.
 */
const spareQueue: (() => void)[] = [];
let spareRunning = 0;
const SPARE_AFTER_MS = 300;
let lastWanted = 0;
let spareTimer: NodeJS.Timeout | null = null;

/** `resume`: the next step of spare work already begun, which goes before any not yet begun. */
export function inSparePhotoWork<T>(work: () => Promise<T>, resume = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    spareQueue[resume ? 'unshift' : 'push'](() => {
      spareRunning += 1;
      runPhotoWork(work, true)
        .then(resolve, reject)
        .finally(() => {
          spareRunning -= 1;
          offerSpareTurn();
        });
    });
    offerSpareTurn();
  });
}

function offerSpareTurn(): void {
  if (!spareQueue.length || spareTimer) return;
  const quietFor = Date.now() - lastWanted;
  if (quietFor < SPARE_AFTER_MS) {
    spareTimer = setTimeout(() => {
      spareTimer = null;
      offerSpareTurn();
    }, SPARE_AFTER_MS - quietFor);
    // Not unref'd: a server closing waits for the work queued here, which only this timer starts.
    return;
  }
  while (spareQueue.length && photoBusy < photoSlots && spareRunning < Math.max(1, Math.floor(photoSlots / 2))) {
    (spareQueue.shift() as () => void)();
  }
}

export function limitPhotoWork(atOnce: number): void {
  photoSlots = Math.max(1, atOnce);
  photoWork = pLimit(photoSlots);
  // Each decode gets one of libvips' threads: the decodes running at once are what uses the cores.
  sharp.concurrency(1);
  // Every upload is a new file: libvips' cache of recent operations would only hold their memory.
  sharp.cache(false);
}

/**
 * How many photos are being decoded and how many wait for their turn, in this process; `spare`:
 * the work left for turns nobody wants (not counted in the others until it starts).
 */
export function photoWorkLoad(): { active: number; waiting: number; spare: number } {
  return { active: photoWork.activeCount, waiting: photoWork.pendingCount, spare: spareQueue.length };
}

/**
 * Makes the two forms that are kept of a received photo: the original without its location,
 * camera owner and other personal tags (its orientation applied, its colour profile kept, which
 * a print needs), and a thumbnail. Both are written to the incoming folder; the received file
 * stays where it is. A photo is only kept when it decodes: the thumbnail is made from the full
 * decode, so a file with a valid header and broken data is refused too.
 */
export async function storeUpload(dataDir: string, received: string): Promise<StoredImage | Refusal> {
  return inPhotoWork(async () => {
    const options = { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' } as const;
    let meta: Metadata;
    try {
      // The header alone: a photo over the limit is named as such rather than as unreadable.
      meta = await sharp(received, { limitInputPixels: false }).metadata();
    } catch {
      return 'unreadable';
    }
    if (!meta.format || !(meta.format in FORMATS) || !meta.width || !meta.height) return 'unreadable';
    if (meta.width * meta.height > MAX_UPLOAD_PIXELS) return 'too large';
    const base = crypto.randomBytes(16).toString('hex');
    const dir = incomingDir(dataDir);
    const upright = (meta.orientation ?? 1) === 1;
    const animated = (meta.pages ?? 1) > 1;
    // A HEIF photo is kept as JPEG: this build of libvips reads it but cannot write it again.
    const format = meta.format === 'heif' ? 'jpeg' : meta.format;
    const ext = FORMATS[format] as string;
    const staged = { file: path.join(dir, `${base}.${ext}`), thumbFile: path.join(dir, `${base}-thumb.jpg`) };
    // Both run to their end before either's failure is acted on, so nothing is written after
    // the clean-up.
    const made = await Promise.allSettled([
      sharp(received, options)
        .rotate()
        .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 80 })
        .toFile(staged.thumbFile),
      keepOriginal(received, staged.file, format, upright, animated),
    ]);
    if (made.some((result) => result.status === 'rejected')) {
      await Promise.all([discardReceived(staged.file), discardReceived(staged.thumbFile)]);
      return 'unreadable';
    }
    const turned = (meta.orientation ?? 1) >= 5;
    return {
      file: `uploads/${base}.${ext}`,
      thumbFile: `uploads/${base}-thumb.jpg`,
      width: turned ? meta.height : meta.width,
      height: turned ? meta.width : meta.height,
      staged,
    };
  });
}

/**
 * JPEG and PNG photos that stand upright (nearly all: the app sends PNG) lose their tags without
 * being decoded again, so not one pixel changes and no time goes to encoding; the rest are
 * turned upright and encoded again, which drops every tag but the colour profile.
 */
async function keepOriginal(received: string, target: string, format: string, upright: boolean, animated: boolean): Promise<void> {
  if (upright && (format === 'jpeg' || format === 'png')) {
    const data = await fs.promises.readFile(received);
    const parts = stripMetadata(data, format);
    if (parts) {
      // Nothing to drop (what the app sends): the received file is the original, as it is.
      if (parts.reduce((n, part) => n + part.length, 0) === data.length) await fs.promises.link(received, target);
      else {
        const handle = await fs.promises.open(target, 'w', 0o600);
        try {
          await handle.writev(parts);
        } finally {
          await handle.close();
        }
      }
      return;
    }
  }
  let image = sharp(received, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error', animated });
  if (!upright) image = image.rotate();
  image = image.keepIccProfile();
  if (format === 'jpeg') image = image.jpeg({ quality: 92 });
  else if (format === 'png') image = image.png();
  else if (format === 'webp') image = image.webp({ quality: 92 });
  else image = image.toFormat(format as keyof FormatEnum);
  await image.toFile(target);
}

/** Moves a stored photo's two forms into the media store, once its record exists. */
export async function commitUpload(storage: MediaStorage, stored: StoredImage): Promise<void> {
  // Side by side: to a bucket each is a request of its own, and the answer waits for both.
  await Promise.all([storage.put(stored.thumbFile, { file: stored.staged.thumbFile }), storage.put(stored.file, { file: stored.staged.file })]);
}

/** The pictures of an upload that have screen-sized copies: the photo, not its thumbnail. */
export function hasVariants(file: string): boolean {
  return file.startsWith('uploads/') && isUploadName(file.slice('uploads/'.length)) && !/-thumb\.[a-z]+$/.test(file);
}

/** Drops a stored photo's forms that were never committed. */
export async function discardUpload(stored: StoredImage): Promise<void> {
  await Promise.all([discardReceived(stored.staged.file), discardReceived(stored.staged.thumbFile)]);
}

const UPLOAD_NAME = /^[0-9a-f]{32}(-thumb)?\.[a-z]{3,4}$/;

export function isUploadName(name: string): boolean {
  return UPLOAD_NAME.test(name);
}

export async function removeUpload(storage: MediaStorage, file: string): Promise<void> {
  if (!file.startsWith('uploads/') || !isUploadName(file.slice('uploads/'.length))) return;
  await storage.delete(file);
  await Promise.all(variantNames(file).map((variant) => storage.delete(variant)));
}

/** Whether a process of that id is running on this machine. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What servers that stopped in the middle of uploads left in the incoming folder, put right at
 * start (before this server takes any upload): a photo whose record was written goes into the
 * store, as its upload had been answered; everything else (files being received, forms whose
 * record never came) is removed. The folders of servers still running are left alone.
 */
export async function sweepIncoming(
  dataDir: string,
  storage: MediaStorage,
  isRecorded: (file: string) => Promise<boolean>,
  /** Told of each photo put into the store. */
  onStored: (file: string) => void = () => undefined,
): Promise<{ stored: number; removed: number }> {
  const root = incomingRoot(dataDir);
  let owners: string[];
  try {
    owners = await fs.promises.readdir(root);
  } catch {
    return { stored: 0, removed: 0 };
  }
  let stored = 0;
  let removed = 0;
  const own = path.basename(incomingDir(dataDir));
  for (const owner of owners) {
    if (/^\d+$/.test(owner) && owner !== own && running(Number(owner))) continue;
    const dir = path.join(root, owner);
    const names = (await fs.promises.stat(dir)).isDirectory() ? await fs.promises.readdir(dir) : [];
    for (const name of names) {
      const file = path.join(dir, name);
      if (isUploadName(name) && (await isRecorded(`uploads/${name}`))) {
        await storage.put(`uploads/${name}`, { file });
        onStored(`uploads/${name}`);
        stored += 1;
      } else {
        await fs.promises.rm(file, { force: true, recursive: true });
        removed += 1;
      }
    }
    if (owner !== own) await fs.promises.rm(dir, { force: true, recursive: true });
  }
  return { stored, removed };
}

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  tif: 'image/tiff',
  gif: 'image/gif',
};
