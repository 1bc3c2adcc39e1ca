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
} as const;

export type ColorName = keyof typeof Colors;
