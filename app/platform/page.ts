import type { PageApi } from './page.types';

// A phone app has neither a page description nor a keyboard focus ring to draw.
export const setPageDescription = ((_text: string) => undefined) satisfies PageApi['setPageDescription'];
export const showKeyboardFocus = (() => undefined) satisfies PageApi['showKeyboardFocus'];
export const keepDoubleClicksFromSelecting = (() => undefined) satisfies PageApi['keepDoubleClicksFromSelecting'];
