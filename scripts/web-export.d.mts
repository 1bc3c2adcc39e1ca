export const root: string;
export function ensureWebExport(webDir?: string): boolean;
/** Writes .br and .gz copies beside the export's text files; answers how many were written. */
export function compressExport(dir: string): number;
