export { Colors } from './colors';
export type { ColorName } from './colors';
export { Sizes } from './sizes';
export { FontWeight } from './fontWeight';
export { GlobalStyles } from './globalStyles';
export { focusRingWithin, insetFocusRing } from './focusRing';
