/** The app's named colours; screens pick them by name, never by value. */
export const Colors = {
  actionColor: '#426bf2',
  actionHighlightedColor: '#8ba4f7',
  actionColorWhite: '#FFFFFF',
  backgroundColorForm: '#eee',
  borderColor: '#e3e3e3',
  buttonGradient: ['#7348F3', '#426BF2'] as const,
  buttonGradientDisabled: ['#c1c1c1', '#ccc'] as const,
  disabledColor: '#c1c1c1',
  // A red that small error texts can be read in (4.5:1 on white, as pure red is not).
  errorColor: '#d0021b',
  fontColorBase: '#29292c',
  // Secondary text on white and on the form grey still reads at 4.5:1 ("#777" fell just short).
  fontColorLight: '#6b6b6b',
  green: '#409552',
  shadowColor: '#777',
  underlayColor: '#e1e1e1',
  warningColor: '#f95b62',
  fontColorWhite: '#FFFFFF',
  alertBackdropColor: 'rgba(0,0,0,0.4)',
  backgroundColorBand: '#f4f4f4',
  backgroundColorBase: '#FFFFFF',
  backgroundColorCamera: '#000',
  badgeColorPrepaid: '#1E6B34',
  // The system red darkened until it reads at 4.5:1 on white, as text must.
  destructiveColor: '#d70015',
  fontColorSubtitle: '#6e6e6e',
  modalBackdropColor: 'rgba(0, 0, 0, 0.5)',
  pictureFrameColor: 'rgba(0,0,0,.3)',
  placeholderColorDark: '#3a3f4b',
  pressedOverlayColor: 'rgba(0, 0, 0, 0.1)',
  previewBackdropColor: 'rgba(0,0,0,0.85)',
  scannerBarColor: 'rgba(0,0,0,0.75)',
  sheetBackdropColor: 'rgba(0, 0, 0, 0.3)',
  snackbarColor: '#1F2933',
} as const;

export type ColorName = keyof typeof Colors;
