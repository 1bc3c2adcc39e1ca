export { Icon } from './Icon';
export type { IconProps } from './Icon';
export { ICON_NAMES } from './shapes';
export type { IconName } from './shapes';
