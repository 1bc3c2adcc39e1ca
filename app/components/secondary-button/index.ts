export { SecondaryButton, PRESSED_OUTLINE_UNDERLAY } from './SecondaryButton';
export type { SecondaryButtonProps } from './SecondaryButton';
