export { Icon } from './Icon';
export type { IconProps } from './Icon';
export { ICON_NAMES, iconShapes, ROUND_ENDS } from './shapes';
export type { IconName, Shape } from './shapes';
