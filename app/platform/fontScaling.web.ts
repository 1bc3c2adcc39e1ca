import type { FontScalingApi } from './fontScaling.types';

// The browser's own zoom scales the whole page, labels and inputs alike; there is nothing to set.
export const disableLabelFontScaling: FontScalingApi['disableLabelFontScaling'] = () => {};
