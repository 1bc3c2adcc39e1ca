export interface PhotoStoreApi {
  /**
   * Copies a photo (picked, cropped or made here) to where it outlives the page or the app, and
   * resolves with the uri to use for it from now on. Photos kept with the same `identity` are
   * kept once: keeping one again resolves with the uri it already has.
   */
  keep(uri: string, identity?: string): Promise<string>;
  /** The text to save for a kept photo, from which `restore` finds it after a restart. */
  lastingName(uri: string): string | undefined;
  /** The uri of a kept photo in this run of the app, from its lasting name; undefined when it is gone. */
  restore(name: string): Promise<string | undefined>;
  /** Deletes a kept photo, by its uri or its lasting name; one already gone is no failure. */
  discard(uriOrName: string): Promise<void>;
}
