// Android's scroll view does not zoom (its zoom settings are iOS-only), so the preview takes the
// two-finger zoom that browsers use.
export { ZoomableImage } from './ZoomableImage.web';
export type { ZoomableImageProps } from './ZoomableImage';
