// The favourites row's look as a plain value: the gallery list draws it, and so does the page the
// server sends before the app has started.

/** The favourites album's heart and title. */
export const FAVORITES_RED = '#e0245e';
