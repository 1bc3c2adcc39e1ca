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
