// The event picture's look as plain values: the view draws it, and so does the page the server
// sends for an event link before the app has started.

/** The shade over the picture that keeps the names readable, top to bottom, and its opacity. */
export const HERO_SHADE = { colors: ['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.6)', 'rgba(0,0,0,0.8)'], opacity: 0.6 } as const;

export const HERO_MIN_HEIGHT = 160;

/**
 * Half the width is the picture's height on a phone held upright; a wide window (a browser
 * turned sideways) would otherwise see nothing but the picture.
 */
export const heroHeight = (width: number, height: number) => Math.min(width / 2, Math.max(height / 2, HERO_MIN_HEIGHT));
