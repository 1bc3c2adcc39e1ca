/*
 * How well a photo prints, judged the way the print file places it: the square the buyer cropped
 * (or the centre square of an uncropped photo) fills the page's shorter side. The editor's warning
 * and the print check both call this one function, so the two can never disagree; it lives with
 * the contract because both sides may read it, and it reads nothing of either.
 */

/** Below this many pixels per printed inch a photo may print blurry. */
export const BLURRY_BELOW_PPI = 200;

/** The printed side of a size's square, in inches: "6x6" is 6, "11x8.5" is 8.5. Null for a size that names no inches. */
export function printedSideInches(size: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*[x×]\s*(\d+(?:\.\d+)?)\s*(?:in)?\s*$/i.exec(size);
  if (!match) return null;
  const side = Math.min(Number(match[1]), Number(match[2]));
  return side > 0 ? side : null;
}

export interface PrintVerdict {
  /** Pixels per printed inch, rounded down. */
  ppi: number;
  blurry: boolean;
}

/** The verdict on a photo of this pixel size in a book of this size; null when either is unknown. */
export function printVerdict(width: unknown, height: unknown, size: string): PrintVerdict | null {
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  const inches = printedSideInches(size);
  if (inches === null) return null;
  const ppi = Math.floor(Math.min(width, height) / inches);
  return { ppi, blurry: ppi < BLURRY_BELOW_PPI };
}
