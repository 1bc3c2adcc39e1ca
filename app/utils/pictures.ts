/** The widths the backend keeps each of its pictures at, besides the picture itself. */
export const PICTURE_WIDTHS = [320, 1080] as const;

// Only the backend's own pictures have copies; another host's picture or a local file is shown as it is.
const KEPT = /\/media\/(demo|uploads)\/[^/?#]+\.(jpg|png|webp|heic|tif|gif)$/i;
// A copy a little narrower than the pixels it fills still looks sharp.
const SLACK = 0.9;

/**
 * The picture at the smallest width the backend keeps that fills `shownWidth` points on a screen
 * of that density (`PixelRatio.get()`; the backend answers WebP or JPEG as the browser takes
 * them), or the picture itself when it is wider than every copy or has none. Plain values only:
 * the page the server draws picks its pictures with it too.
 */
export function sizedPicture(uri: string, shownWidth: number, density: number): string;
export function sizedPicture(uri: string | null | undefined, shownWidth: number, density: number): string | undefined;
export function sizedPicture(uri: string | null | undefined, shownWidth: number, density: number): string | undefined {
  if (!uri) return undefined;
  if (!KEPT.test(uri)) return uri;
  const needed = shownWidth * density * SLACK;
  const width = PICTURE_WIDTHS.find((candidate) => candidate >= needed);
  return width ? `${uri}/w${width}` : uri;
}
