import type { SharedChunkApi } from './sharedChunk.types';

// The web export names the chunk in the page (scripts/web-export.mjs) rather than loading it.
const META = 'meta[name="yearlumes-shared-chunk"]';
// Metro's loader of a chunk by its path, which `import()` calls when its module is elsewhere.
const LOADER = '__loadBundleAsync';

type Loader = (path: string) => Promise<void>;

let loading: Promise<void> | undefined;

export const sharedChunkLoaded: SharedChunkApi['sharedChunkLoaded'] = () => {
  if (loading) return loading;
  const shared = typeof document === 'undefined' ? null : document.querySelector(META)?.getAttribute('content');
  const load = (globalThis as Record<string, unknown>)[LOADER] as Loader | undefined;
  if (!shared || typeof load !== 'function') return Promise.resolve();
  loading = load(shared).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
};
