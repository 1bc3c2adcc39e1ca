// The column's measures as plain values: the app lays its screens out by them, and so does the
// page the server sends before the app has started.

/** The widest a screen is drawn; a wider window shows it centred on the backdrop. */
export const COLUMN_MAX_WIDTH = 720;
export const COLUMN_BACKDROP = '#eef1f6';
