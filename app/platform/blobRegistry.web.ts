// The page's own files are Blobs behind object URLs. Reading one back through fetch copies all
// its bytes into memory again (a 12-megapixel photo is several megabytes); the Blob itself, kept
// here by its URL, is read where it lies (a picked file stays on disk).
const blobs = new Map<string, Blob>();

/** An object URL for the Blob, by which the web adapters find the Blob again. */
export function holdBlob(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  blobs.set(url, blob);
  return url;
}

/** Lets the browser free the Blob once nothing else holds it. */
export function releaseBlob(url: string): void {
  if (!url.startsWith('blob:')) return;
  blobs.delete(url);
  URL.revokeObjectURL(url);
}

/**
 * Puts the same bytes kept elsewhere (the outbox's copy, on disk) behind a URL in place of the
 * page's own Blob, and lets the browser free that one: a prepared photo is then held once, not
 * in memory as well, until its upload is done. Nothing for a URL already released.
 */
export function replaceBlob(url: string, blob: Blob): void {
  if (!blobs.has(url)) return;
  blobs.set(url, blob);
  // The object URL alone would keep the page's Blob alive; the URL stays this Blob's name here.
  URL.revokeObjectURL(url);
}

/** The Blob behind an object URL this page made and still holds. */
export const blobOf = (url: string): Blob | undefined => blobs.get(url);

/** The Blob behind a URL this page made, else what the URL answers. */
export async function readBlob(url: string): Promise<Blob> {
  const held = blobs.get(url);
  if (held) return held;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
  return response.blob();
}
