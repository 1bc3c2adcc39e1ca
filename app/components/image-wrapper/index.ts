export { ImageWrapper } from './ImageWrapper';
export type { ImageWrapperProps } from './ImageWrapper';
export type { ImageSourceLike } from './frame';
