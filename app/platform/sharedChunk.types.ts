export interface SharedChunkApi {
  /**
   * Settles once the code that later screens share is there, fetching it on first use where
   * the page names such a chunk instead of loading it at start. Lazy code awaits it before its
   * own `import()`: the bundler may place a lazily imported module in that chunk itself.
   * Fails (and is tried again next time) when the fetch fails.
   */
  sharedChunkLoaded(): Promise<void>;
}
