import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Metadata } from 'sharp';

import { type DB, privateDir, type Statement } from './db';

// A photo of this many pixels or more is refused before decoding, against decompression bombs.
const MAX_INPUT_PIXELS = 100_000_000;
const THUMB_SIZE = 400;
export const XS_SIZE = 320;

export function mediaDir(dataDir: string, kind: 'demo' | 'uploads'): string {
  return path.join(dataDir, 'media', kind);
}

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
  private inFlight = new Map<string, Promise<string>>();
  private stopped = false;
  private known: Statement;

  constructor(
    private db: DB,
    private dataDir: string,
  ) {
    this.known = db.prepare('SELECT 1 FROM demo_files WHERE name = ?');
  }

  async isKnown(name: string): Promise<boolean> {
    return !!(await this.known.get(name));
  }

  /** The file on disk, rendered first when it is not there yet. */
  ensure(name: string): Promise<string> {
    const file = path.join(mediaDir(this.dataDir, 'demo'), name);
    if (fs.existsSync(file)) return Promise.resolve(file);
    let pending = this.inFlight.get(name);
    if (!pending) {
      pending = (async () => {
        // A thumbnail is cut from its full picture when that exists, which is much quicker.
        const full = path.join(mediaDir(this.dataDir, 'demo'), name.replace(/-xs\.jpg$/, '.jpg'));
        const data =
          name.endsWith('-xs.jpg') && fs.existsSync(full)
            ? await sharp(full).resize(XS_SIZE, XS_SIZE, { fit: 'inside' }).jpeg({ quality: 78 }).toBuffer()
            : await renderArt(name);
        privateDir(path.dirname(file));
        const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        fs.writeFileSync(tmp, data, { mode: 0o600 });
        fs.renameSync(tmp, file);
        return file;
      })().finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, pending);
    }
    return pending;
  }

  /**
   * Renders every missing picture one after another, thumbnails first (what a visitor sees
   * first), so that later visits find them ready.
   */
  async warmUp(onError: (error: unknown) => void): Promise<void> {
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
  }

  stop(): void {
    this.stopped = true;
  }
}

export interface StoredImage {
  file: string;
  thumbFile: string;
  width: number;
  height: number;
}

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', heif: 'heic', tiff: 'tif', gif: 'gif' };

/**
 * Keeps an uploaded photo only when it decodes as an image: the thumbnail is made from the full
 * decode, so a file with a valid header and broken data is refused too.
 */
export async function storeUpload(dataDir: string, data: Buffer): Promise<StoredImage | null> {
  let meta: Metadata;
  let thumb: Buffer;
  try {
    const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    meta = await image.metadata();
    if (!meta.format || !(meta.format in FORMATS) || !meta.width || !meta.height) return null;
    thumb = await image
      .clone()
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
  const dir = mediaDir(dataDir, 'uploads');
  privateDir(dir);
  const base = crypto.randomBytes(16).toString('hex');
  const file = `${base}.${FORMATS[meta.format]}`;
  const thumbFile = `${base}-thumb.jpg`;
  fs.writeFileSync(path.join(dir, file), data, { mode: 0o600 });
  fs.writeFileSync(path.join(dir, thumbFile), thumb, { mode: 0o600 });
  const rotated = (meta.orientation ?? 1) >= 5;
  return {
    file: `uploads/${file}`,
    thumbFile: `uploads/${thumbFile}`,
    width: rotated ? meta.height : meta.width,
    height: rotated ? meta.width : meta.height,
  };
}

export function removeUpload(dataDir: string, file: string): void {
  if (!file.startsWith('uploads/')) return;
  const name = file.slice('uploads/'.length);
  if (!/^[0-9a-f]{32}(-thumb)?\.[a-z]{3,4}$/.test(name)) return;
  fs.rmSync(path.join(mediaDir(dataDir, 'uploads'), name), { force: true });
}

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  tif: 'image/tiff',
  gif: 'image/gif',
};
