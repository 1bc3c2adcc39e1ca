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
const WORKER_SOURCE = `
function fitWithin(width, height, maxSide) {
  var scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
async function prepare(job) {
  var decoded = await createImageBitmap(job.blob);
  try {
    var source = { width: decoded.width, height: decoded.height };
    var from = job.region
      ? { x: job.region.x, y: job.region.y, w: job.region.size, h: job.region.size }
      : { x: 0, y: 0, w: source.width, h: source.height };
    var target = fitWithin(from.w, from.h, job.maxSide);
    var canvas = new OffscreenCanvas(target.width, target.height);
    var context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded, from.x, from.y, from.w, from.h, 0, 0, target.width, target.height);
    var blob = await canvas.convertToBlob({ type: job.type, quality: ${JPEG_QUALITY} });
    var checksum;
    if (job.hash && self.crypto && self.crypto.subtle) {
      var digest = await self.crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      checksum = Array.from(new Uint8Array(digest), function (byte) { return byte.toString(16).padStart(2, '0'); }).join('');
    }
    return { blob: blob, width: target.width, height: target.height, source: source, checksum: checksum };
  } finally {
    decoded.close();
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

const POOL_SIZE = 3;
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
  if (open.length < POOL_SIZE) return start() ?? open[0];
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
