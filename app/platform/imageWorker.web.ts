import { fitWithin } from './imageEditor.shared';

/*
 * Decoding a large photo, scaling it and encoding the result take a few hundred milliseconds
 * each; on the page's own thread they would stall it, and photos would be prepared one after
 * the other. Each task here runs in a worker of its own thread, so a few photos are prepared at
 * once while the page stays responsive. Browsers without workers that can draw (no
 * OffscreenCanvas) do the same work on the page.
 */

export interface ImageJob {
  blob: Blob;
  /** Scale the whole photo down to fit this many pixels a side (never up). */
  maxSide: number;
  /** Cut this square (photo pixels) out first. */
  region?: { x: number; y: number; size: number };
  type: 'image/png' | 'image/jpeg';
  /** Also compute the SHA-256 of the result. */
  hash?: boolean;
}

export interface ImageJobResult {
  blob: Blob;
  width: number;
  height: number;
  source: { width: number; height: number };
  checksum?: string;
}

const JPEG_QUALITY = 0.8;
/** Bytes read from the start of a file to find a JPEG's size (its metadata comes first). */
const HEAD_BYTES = 256 * 1024;

// The two helpers below are also copied as text into the workers' script: keep them plain
// (loops, no syntax a compiler would rewrite into calls of its own helpers).

/**
 * The stored size of a JPEG (before the turn its metadata may ask for) and that turn (its EXIF
 * orientation, 1 when it names none), read from the first bytes of the file; undefined for
 * anything else or a header cut short.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number; orientation: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    const end = offset + 2 + length;
    // EXIF metadata: a TIFF header, then the first directory, where the orientation is.
    if (marker === 0xe1 && end <= bytes.length && length >= 16 && String.fromCharCode(bytes[offset + 4]!, bytes[offset + 5]!, bytes[offset + 6]!, bytes[offset + 7]!) === 'Exif') {
      const tiff = offset + 10;
      const little = bytes[tiff] === 0x49;
      const read16 = (at: number) => (little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!);
      const directory = tiff + (little ? read16(tiff + 4) + read16(tiff + 6) * 65536 : read16(tiff + 4) * 65536 + read16(tiff + 6));
      const entries = directory + 2 <= end ? read16(directory) : 0;
      for (let entry = directory + 2; entry < directory + 2 + entries * 12 && entry + 12 <= end; entry += 12) {
        if (read16(entry) === 0x0112) orientation = read16(entry + 8);
      }
    }
    // A frame header (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (offset + 9 > bytes.length) return undefined;
      const height = (bytes[offset + 5]! << 8) | bytes[offset + 6]!;
      const width = (bytes[offset + 7]! << 8) | bytes[offset + 8]!;
      return width > 0 && height > 0 ? { width: width, height: height, orientation: orientation >= 1 && orientation <= 8 ? orientation : 1 } : undefined;
    }
    // The image data begins before any frame header: not a file this reads.
    if (marker === 0xda || length < 2) return undefined;
    offset = end;
  }
  return undefined;
}

/**
 * The smallest scale in eighths (1 to 8) at which a JPEG of this size still holds every pixel of
 * its fit within `maxSide`: its decoder can scale by eighths while it decodes, which costs far
 * less time and memory than decoding all of a large photo and scaling it down after.
 */
export function decodeEighths(width: number, height: number, maxSide: number): number {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  let eighths = 1;
  while (eighths < 8 && (Math.ceil((width * eighths) / 8) < Math.round(width * scale) || Math.ceil((height * eighths) / 8) < Math.round(height * scale))) {
    eighths += 1;
  }
  return eighths;
}

/** The photo scaled (and cut) as the job says, on whichever thread runs it. */
async function prepare(job: ImageJob): Promise<ImageJobResult> {
  const decoded = await createImageBitmap(job.blob);
  try {
    const source = { width: decoded.width, height: decoded.height };
    const from = job.region
      ? { x: job.region.x, y: job.region.y, w: job.region.size, h: job.region.size }
      : { x: 0, y: 0, w: source.width, h: source.height };
    const target = fitWithin(from.w, from.h, job.maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded, from.x, from.y, from.w, from.h, 0, 0, target.width, target.height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('The photo could not be written'))), job.type, JPEG_QUALITY),
    );
    let checksum: string | undefined;
    if (job.hash && globalThis.crypto?.subtle) {
      const digest = await globalThis.crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      checksum = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return { blob, width: target.width, height: target.height, source, checksum };
  } finally {
    decoded.close();
  }
}

// The worker's own copy of the steps above, as plain script: the app's bundle cannot be loaded
// into a worker, and its compiled functions lean on helpers the worker would not have.
export const WORKER_SOURCE = `
function fitWithin(width, height, maxSide) {
  var scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
var HEAD_BYTES = ${HEAD_BYTES};
var jpegSize = ${String(jpegSize)};
var decodeEighths = ${String(decodeEighths)};
// A whole JPEG made smaller while it is decoded, where the browser's image decoder can, with the
// photo's own size; undefined to decode it whole instead.
async function decodeSmaller(job) {
  if (job.region || typeof ImageDecoder === 'undefined') return undefined;
  var stored = jpegSize(new Uint8Array(await job.blob.slice(0, HEAD_BYTES).arrayBuffer()));
  // Not every decoder turns the photo as its metadata says; a quarter or half turn shows in the
  // frame's shape, a mirror or upside down would not: those are decoded whole.
  if (!stored || (stored.orientation >= 2 && stored.orientation <= 4)) return undefined;
  var eighths = decodeEighths(stored.width, stored.height, job.maxSide);
  if (eighths >= 8 || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return undefined;
  // The wished size is a hint: one decoder takes the eighth at or below it, another that very
  // size. A quarter of an eighth above the one wanted keeps rounding from landing below it.
  var decoder = new ImageDecoder({
    data: job.blob.stream(),
    type: 'image/jpeg',
    desiredWidth: Math.ceil((stored.width * (eighths + 0.25)) / 8),
    desiredHeight: Math.ceil((stored.height * (eighths + 0.25)) / 8),
  });
  var frame;
  try {
    frame = (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
  var turns = stored.orientation >= 5;
  var source = turns ? { width: stored.height, height: stored.width } : { width: stored.width, height: stored.height };
  var target = fitWithin(source.width, source.height, job.maxSide);
  var width = frame.displayWidth;
  var height = frame.displayHeight;
  var shaped = width === height || source.width === source.height || width > height === source.width > source.height;
  if (!shaped || width < target.width || height < target.height) {
    frame.close();
    return undefined;
  }
  return { image: frame, source: source, target: target };
}
async function decodeWhole(job) {
  var image = await createImageBitmap(job.blob);
  var source = { width: image.width, height: image.height };
  var from = job.region
    ? { x: job.region.x, y: job.region.y, w: job.region.size, h: job.region.size }
    : { x: 0, y: 0, w: source.width, h: source.height };
  return { image: image, source: source, from: from, target: fitWithin(from.w, from.h, job.maxSide) };
}
async function prepare(job) {
  // A decoder that fails or declines leaves the photo to the whole decode, which tells the
  // error of a file that is no photo.
  var decoded = (await decodeSmaller(job).catch(function () { return undefined; })) || (await decodeWhole(job));
  try {
    var from = decoded.from;
    var target = decoded.target;
    var canvas = new OffscreenCanvas(target.width, target.height);
    var context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    // A decoded frame is drawn whole: a part of one would be taken before its turn.
    if (from) context.drawImage(decoded.image, from.x, from.y, from.w, from.h, 0, 0, target.width, target.height);
    else context.drawImage(decoded.image, 0, 0, target.width, target.height);
    // Let go of the decoded pixels before the encoding makes more.
    decoded.image.close();
    decoded.image = undefined;
    var blob = await canvas.convertToBlob({ type: job.type, quality: ${JPEG_QUALITY} });
    canvas.width = 0;
    canvas.height = 0;
    var checksum;
    if (job.hash && self.crypto && self.crypto.subtle) {
      var digest = await self.crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      checksum = Array.from(new Uint8Array(digest), function (byte) { return byte.toString(16).padStart(2, '0'); }).join('');
    }
    return { blob: blob, width: target.width, height: target.height, source: decoded.source, checksum: checksum };
  } finally {
    if (decoded.image) decoded.image.close();
  }
}
self.onmessage = async function (event) {
  var id = event.data.id;
  try {
    self.postMessage({ id: id, result: await prepare(event.data.job) });
  } catch (error) {
    self.postMessage({ id: id, error: String((error && error.message) || error) });
  }
};`;

type Pending = { resolve: (result: ImageJobResult) => void; reject: (error: Error) => void };

interface Slot {
  worker: Worker;
  jobs: Map<number, Pending>;
  done: number;
}

/**
 * What a worker holds at its busiest over the few photos it prepares before it is replaced
 * (measured in Chromium: the decoder's input and output, the canvas, the PNG and its copy for the
 * checksum, the worker's own heap).
 */
const MB_PER_WORKER = 64;
/**
 * Beyond this many the run gains nothing (the uploads are the slower part and share the cores),
 * while every worker adds its share to the page's memory.
 */
const MOST_AT_ONCE = 4;

/**
 * How many photos are prepared at once: one a core, the page's own thread kept free, and no more
 * than a thirty-second of the device's memory holds (the browser tells it in gigabytes, where it
 * tells it at all; 6 is assumed where it does not, which makes three), at most four.
 */
export function preparesAtOnce(cores = globalThis.navigator?.hardwareConcurrency, memoryGb = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory): number {
  const byCores = Math.max(1, (cores || 4) - 1);
  const byMemory = Math.max(1, Math.floor(((memoryGb || 6) * 1024) / 32 / MB_PER_WORKER));
  return Math.min(byCores, byMemory, MOST_AT_ONCE);
}

// What a worker made (the decoded photo's encoding, the blobs it handed over) is let go only
// when its own heap is collected, which a worker that allocates little seldom does; a worker
// is therefore replaced after a few photos, and all are ended once the page is done with them.
const RECYCLE_AFTER = 4;
const IDLE_MS = 5_000;

const slots: Slot[] = [];
let nextId = 0;
let script: string | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let workersWork = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

function end(slot: Slot) {
  slot.worker.terminate();
  slots.splice(slots.indexOf(slot), 1);
}

function settle(slot: Slot, id: number, outcome: (waiting: Pending) => void) {
  const waiting = slot.jobs.get(id);
  slot.jobs.delete(id);
  slot.done += 1;
  if (slot.jobs.size === 0 && slot.done >= RECYCLE_AFTER) end(slot);
  if (slots.every((candidate) => candidate.jobs.size === 0)) {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => [...slots].forEach((candidate) => candidate.jobs.size === 0 && end(candidate)), IDLE_MS);
  }
  if (waiting) outcome(waiting);
}

function start(): Slot | undefined {
  try {
    script ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const slot: Slot = { worker: new Worker(script), jobs: new Map(), done: 0 };
    slot.worker.onmessage = (event: MessageEvent<{ id: number; result?: ImageJobResult; error?: string }>) => {
      const { id, result, error } = event.data;
      settle(slot, id, (waiting) =>
        result ? waiting.resolve(result) : waiting.reject(new Error(error ?? 'The photo could not be prepared')),
      );
    };
    // A worker the page may not start (a strict content policy) hands its jobs back: the page
    // prepares photos itself from then on.
    slot.worker.onerror = () => {
      workersWork = false;
      const failed = [...slot.jobs.values()];
      slot.jobs.clear();
      end(slot);
      failed.forEach((waiting) => waiting.reject(new Error('The photo could not be prepared')));
    };
    slots.push(slot);
    return slot;
  } catch {
    workersWork = false;
    return undefined;
  }
}

/** An idle worker that still takes jobs, else a new one, else the least busy. */
function slotForJob(): Slot | undefined {
  if (!workersWork) return undefined;
  // Workers that have had their share finish what they hold and take nothing more.
  const open = slots.filter((slot) => slot.done + slot.jobs.size < RECYCLE_AFTER);
  const idle = open.find((slot) => slot.jobs.size === 0);
  if (idle) return idle;
  if (open.length < preparesAtOnce()) return start() ?? open[0];
  return open.sort((a, b) => a.jobs.size - b.jobs.size)[0];
}

/** Prepares the photo off the page's thread where the browser allows it. */
export function runImageJob(job: ImageJob): Promise<ImageJobResult> {
  clearTimeout(idleTimer);
  const slot = slotForJob();
  if (!slot) return prepare(job);
  const id = ++nextId;
  return new Promise<ImageJobResult>((resolve, reject) => {
    slot.jobs.set(id, { resolve, reject });
    slot.worker.postMessage({ id, job });
  });
}
