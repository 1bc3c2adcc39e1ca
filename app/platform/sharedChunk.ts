import type { SharedChunkApi } from './sharedChunk.types';

// A phone's bundle holds every screen; there are no chunks to fetch.
export const sharedChunkLoaded: SharedChunkApi['sharedChunkLoaded'] = () => Promise.resolve();
