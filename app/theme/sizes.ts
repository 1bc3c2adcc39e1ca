/** Sizes in device-independent points. */
export const Sizes = {
  borderRadius: 2,
  borderRadiusButton: 8,
  borderRadiusRound: 100,
  iconButton: 34,
  /** The least width and height of anything a finger presses (the drawn shape may be smaller). */
  minTouchTarget: 44,
  /**
   * How far the keyboard's focus ring reaches past a control: a box that clips its content keeps
   * this much room inside its edges so the ring is never cut.
   */
  focusRingReach: 5,
  imageSizeCell: 68,
  imageSizeTemplate: 118,
  imageSizeLargeTemplate: 142,
  imageSizeProffesional: 160,
  fontSizeBase: 17,
  fontSizeText: 15,
  fontSizeTitle: 24,
  fontSizeSmall: 12,
  fontSizeSmallTitle: 21,
  fullWidthGutter: 30,
  spacingXSmall: 4,
  spacingSmall: 6,
  spacingMedium: 8,
  spacingBase: 12,
  spacingLarge: 16,
  spacingXLarge: 24,
} as const;
