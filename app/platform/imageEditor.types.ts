/** An image file this app made, and its size in pixels. */
export interface ImageFile {
  uri: string;
  width: number;
  height: number;
  /** SHA-256 of the file's bytes (hex), when it was asked for and computed on the way. */
  checksum?: string;
}

/** A square of a photo, in the photo's own pixels from its top left corner. */
export interface SquareRegion {
  x: number;
  y: number;
  size: number;
}

export type ImageFormat = 'png' | 'jpeg';

export interface ImageEditorApi {
  /**
   * The photo scaled down (never up) to fit within `maxSide` by `maxSide` with its shape kept,
   * written to a new temporary file; `source` is the photo's own size.
   */
  fit(
    uri: string,
    maxSide: number,
    format: ImageFormat,
    options?: { checksum?: boolean },
  ): Promise<ImageFile & { source: { width: number; height: number } }>;
  /** The square cut out of the photo, scaled down to at most `maxSide` a side, as a new PNG file. */
  cropSquare(uri: string, region: SquareRegion, maxSide: number): Promise<ImageFile>;
  /** How many photos this device prepares at once to best effect (each decodes to tens of megabytes). */
  preparesAtOnce(): number;
  /** The photo's size in pixels, as it is shown (turned upright). */
  measure(uri: string): Promise<{ width: number; height: number }>;
}
