/** The dark blue of the tab bars and of the strip under the status bar. */
export const BAR_COLOR = '#002d6e';
