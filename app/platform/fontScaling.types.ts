export interface FontScalingApi {
  /** Labels keep their size whatever the phone's text-size setting; text inputs still follow it. */
  disableLabelFontScaling(): void;
  /**
   * Text follows the reader's own text size where the platform has one apart from zoom (a
   * browser's font-size setting). Called before any view's styles are made.
   */
  followReaderTextSize(): void;
  /**
   * How many times its drawn size the reader's text is (2 when the browser's text size is
   * doubled), for layouts that must reflow when their text no longer fits beside each other.
   */
  readerTextScale(): number;
}
