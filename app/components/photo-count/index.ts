export { PhotoCount } from './PhotoCount';
export type { PhotoCountProps } from './PhotoCount';
