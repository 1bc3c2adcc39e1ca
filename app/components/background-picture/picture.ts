// The picture behind the event code, as data: the view draws it, and so does the page the
// server sends before the app has started.

export const PICTURE_WIDTH = 400;
export const PICTURE_HEIGHT = 340;

/** The ground, a diagonal gradient of the app's dark blue: offset and colour. */
export const GROUND: readonly [number, string][] = [
  [0, '#002d6e'],
  [0.6, '#1d3f9a'],
  [1, '#5a4bd6'],
];

/** The colour of the soft lights, fading out from their middle. */
export const LIGHT = '#bcd0ff';

/** Soft points of light over the dark blue, the glow of a night's celebration: x, y, radius, opacity. */
export const LIGHTS: readonly [number, number, number, number][] = [
  [40, 60, 38, 0.35],
  [330, 40, 52, 0.25],
  [250, 180, 30, 0.3],
  [90, 230, 60, 0.2],
  [370, 250, 24, 0.35],
  [180, 90, 18, 0.4],
  [20, 300, 22, 0.3],
  [300, 320, 44, 0.18],
];

/** Sparks: x, y, radius. */
export const SPARK = { color: '#ffd66b', opacity: 0.8 } as const;
export const SPARKS: readonly [number, number, number][] = [
  [60, 140, 2],
  [140, 30, 1.6],
  [210, 250, 2.2],
  [280, 110, 1.4],
  [350, 170, 2],
  [120, 300, 1.8],
  [30, 20, 1.4],
  [390, 330, 1.6],
];
