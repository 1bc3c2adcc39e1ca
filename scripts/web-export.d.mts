export const root: string;
/** Exports the web app when missing or older than the code (always with `force`); false when it failed. */
export function ensureWebExport(webDir?: string, options?: { force?: boolean }): boolean;
/** Removes the folders of exports that were stopped half-way; answers how many. */
export function removeLeftovers(webDir: string): number;
/** Writes .br and .gz copies beside the export's text files; answers how many were written. */
export function compressExport(dir: string): number;
/** Moves the shared chunk's script tag out of the page, naming it in a meta tag; false when there is none. */
export function deferSharedChunk(dir: string): boolean;
export const SHARED_CHUNK_META: string;
/** Names the manifest in the page and writes the service worker for the export; answers its version. */
export function addOfflineSupport(dir: string): string;
/** Where the export keeps the first-page renderer, relative to it. */
export const RENDERER: string;
/** Builds the first-page renderer into the export; false when the build failed. */
export function buildRenderer(dir: string): boolean;
