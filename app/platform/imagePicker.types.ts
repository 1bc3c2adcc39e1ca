/** One photo the user picked, as a file this app may read. */
export interface PickedPhoto {
  uri: string;
  width?: number;
  height?: number;
  /**
   * What stays the same when the same photo is picked again (the library's asset id, or the
   * file's name, size and date), so that it can be recognised.
   */
  identity?: string;
}

/** The picker failed because the user refused access to the photos. */
export const PERMISSION_MISSING = 'E_PERMISSION_MISSING';

export interface ImagePickerApi {
  /**
   * Lets the user pick photos from the library, several at once; at most `limit` (0: no limit).
   * Resolves with nothing when the user cancels; fails with `code` E_PERMISSION_MISSING when
   * access to the photos is refused.
   */
  pickPhotos(limit: number): Promise<PickedPhoto[]>;
}
