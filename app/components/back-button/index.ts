export { BackButton, ArrowButton, BACK_BUTTON_LABEL } from './BackButton';
export type { BackButtonProps } from './BackButton';
export { BackArrow } from './BackArrow';
export type { BackArrowVariant } from './BackArrow';
