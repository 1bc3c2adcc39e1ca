export { ImageWrapper } from './ImageWrapper';
export type { ImageWrapperProps } from './ImageWrapper';
export { frameStyles, hasUri } from './frame';
export type { ImageSourceLike } from './frame';
export { Picture } from './Picture';
export type { PictureProps } from './Picture';
