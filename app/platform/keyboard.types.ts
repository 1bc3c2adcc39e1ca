export interface KeyboardApi {
  /**
   * While a form is open: when the on-screen keyboard takes part of the window, the focused
   * field is brought back into view. Returns the function that stops it.
   */
  keepFocusedFieldVisible(): () => void;
  /** How a scroll view with text fields puts the keyboard away when it is scrolled. */
  KEYBOARD_DISMISS_MODE: 'none' | 'on-drag';
}
