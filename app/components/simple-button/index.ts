export { SimpleButton } from './SimpleButton';
export type { SimpleButtonProps } from './SimpleButton';
