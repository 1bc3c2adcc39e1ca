export { Progress, strings as progressStrings } from './Progress';
export type { ProgressProps } from './Progress';
