export interface FontScalingApi {
  /** Labels keep their size whatever the phone's text-size setting; text inputs still follow it. */
  disableLabelFontScaling(): void;
}
