export interface FilesApi {
  /**
   * Fetches a photo from the web (http or https only) with a plain GET that carries none of the
   * app's credentials, into a temporary file; resolves with that file's uri.
   */
  download(url: string): Promise<string>;
  /** Deletes a temporary file this app made; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
  /** The SHA-256 of the file's bytes as lowercase hex; undefined where the platform cannot compute it. */
  sha256(uri: string): Promise<string | undefined>;
}
