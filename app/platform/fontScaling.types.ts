export interface FontScalingApi {
  /** Labels keep their size whatever the phone's text-size setting; text inputs still follow it. */
  disableLabelFontScaling(): void;
  /**
   * Text follows the reader's own text size where the platform has one apart from zoom (a
   * browser's font-size setting). Called before any view's styles are made.
   */
  followReaderTextSize(): void;
}
