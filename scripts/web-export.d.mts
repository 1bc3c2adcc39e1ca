export const root: string;
export function ensureWebExport(webDir?: string): boolean;
