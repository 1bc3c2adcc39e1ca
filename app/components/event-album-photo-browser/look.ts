// The browser's bars as plain values: the views draw them, and so does the page the server sends
// before the app has started.

/** Height of the bar across the top of the grid. */
export const TOOLBAR_HEIGHT = 70;
/** Height of the pager's bar under the photo. */
export const PAGER_TOOLBAR_HEIGHT = 44;

/** A liked photo's heart. */
export const HEART_RED = '#e0245e';
