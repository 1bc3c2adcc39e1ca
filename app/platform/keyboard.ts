import type { KeyboardApi } from './keyboard.types';

// On phones the scroll view itself makes room for the keyboard (keyboard insets on iOS, the
// resized window on Android) and scrolls the focused input into view.
export const keepFocusedFieldVisible = (() => () => {}) satisfies KeyboardApi['keepFocusedFieldVisible'];

// A drag of the list puts the keyboard away, as phone users expect.
export const KEYBOARD_DISMISS_MODE = 'on-drag' satisfies KeyboardApi['KEYBOARD_DISMISS_MODE'];
