export { Subtitle } from './Subtitle';
export type { SubtitleProps } from './Subtitle';
