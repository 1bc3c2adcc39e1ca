export interface PageApi {
  /** The page's description for search engines and link previews (the web's meta description). */
  setPageDescription(text: string): void;
  /**
   * Draws a clear ring around whatever has the keyboard's focus; the web's own ring is faint
   * or taken away by the views' styles.
   */
  showKeyboardFocus(): void;
  /**
   * A second click of a double-click selects no text outside the fields: a double-click on a
   * button that leads to another page otherwise selects that page's text.
   */
  keepDoubleClicksFromSelecting(): void;
}
