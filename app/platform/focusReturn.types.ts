export interface FocusReturnApi {
  /**
   * For a dialog that is open while `open` is true: once it closes, the keyboard's focus goes
   * back to what had it when it opened (or to the control of the same name that took its place,
   * when the page drew that one anew), not to the start of the page.
   */
  useFocusReturn(open: boolean): void;
}
