export { ImageBackgroundWrapper } from './ImageBackgroundWrapper';
export type { ImageBackgroundWrapperProps } from './ImageBackgroundWrapper';
