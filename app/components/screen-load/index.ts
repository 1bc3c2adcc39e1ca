// What a screen opened from its address shows while its record loads, or instead of it.
export { LoadState } from './LoadState';
export type { LoadStateProps } from './LoadState';
export { NotFound, useScreenLoad } from './useScreenLoad';
export type { LoadStatus } from './useScreenLoad';
