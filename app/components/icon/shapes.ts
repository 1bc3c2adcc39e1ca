/*
 * The app's icons as plain data on a 24-unit square, so that the views draw them and the page
 * the server draws before the app has started shows the very same pictures.
 */

/** `color` is the icon's colour; `white` stays white whatever the colour (a check mark). */
export type Paint = 'color' | 'white' | 'none';

export type Shape =
  | { kind: 'path'; d: string; fill?: Paint; stroke?: Paint; strokeWidth?: number; evenOdd?: boolean }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill?: Paint; stroke?: Paint; strokeWidth?: number };

const path = (d: string, style: Omit<Extract<Shape, { kind: 'path' }>, 'kind' | 'd'> = {}): Shape => ({ kind: 'path', d, ...style });
const circle = (cx: number, cy: number, r: number, style: Omit<Extract<Shape, { kind: 'circle' }>, 'kind' | 'cx' | 'cy' | 'r'> = {}): Shape => ({
  kind: 'circle',
  cx,
  cy,
  r,
  ...style,
});
const line = (d: string, strokeWidth: number): Shape => path(d, { fill: 'none', stroke: 'color', strokeWidth });

const HEART =
  'M12 20.5C12 20.5 2.8 14.6 2.8 8.7 2.8 5.8 5 3.8 7.6 3.8 9.5 3.8 11.1 4.9 12 6.5 12.9 4.9 14.5 3.8 16.4 3.8 19 3.8 21.2 5.8 21.2 8.7 21.2 14.6 12 20.5 12 20.5Z';

interface Drawing {
  solid: Shape[];
  /** The picture when not `solid` (a photo not yet liked); icons without one are always filled. */
  outline?: Shape[];
}

export const ICON_SHAPES = {
  home: { solid: [path('M12 2.8 1.5 11.6h3.1V21h5.6v-5.8h3.6V21h5.6v-9.4h3.1Z', { stroke: 'color', strokeWidth: 1 })] },
  search: {
    solid: [circle(10.2, 10.2, 6.6, { fill: 'none', stroke: 'color', strokeWidth: 3 }), line('m15.3 15.3 5.6 5.6', 3.6)],
  },
  'book-reader': {
    solid: [
      circle(12, 5, 3.4),
      path('M1.5 10.2c3.9-.6 7.5.3 9.7 2.3v9.3c-2.3-1.7-5.8-2.4-9.7-1.8Z'),
      path('M22.5 10.2c-3.9-.6-7.5.3-9.7 2.3v9.3c2.3-1.7 5.8-2.4 9.7-1.8Z'),
    ],
  },
  'shopping-cart': {
    solid: [line('M1.5 3.2h3.6l2.7 11.3h11', 2.4), path('M5.9 5.6h16.4l-2.5 7.6H7.7Z'), circle(9.3, 19.6, 2), circle(17.6, 19.6, 2)],
  },
  user: { solid: [circle(12, 7.2, 4.8), path('M3 21.5c0-5.2 4-8 9-8s9 2.8 9 8Z')] },
  qrcode: {
    solid: [
      path(
        'M2.5 2.5h8v8h-8Zm2 2v4h4v-4Zm1 1h2v2h-2ZM13.5 2.5h8v8h-8Zm2 2v4h4v-4Zm1 1h2v2h-2ZM2.5 13.5h8v8h-8Zm2 2v4h4v-4Zm1 1h2v2h-2ZM13.5 13.5h3v3h-3Zm5 0h3v3h-3Zm-2.5 2.5h3v3h-3Zm-2.5 2.5h3v3h-3Zm5 0h3v3h-3Z',
        { evenOdd: true },
      ),
    ],
  },
  heart: { solid: [path(HEART)], outline: [path(HEART, { fill: 'none', stroke: 'color', strokeWidth: 2.2 })] },
  'check-circle': { solid: [circle(12, 12, 10.5), path('m7 12.4 3.4 3.4L17.2 9', { fill: 'none', stroke: 'white', strokeWidth: 2.6 })] },
  circle: { solid: [circle(12, 12, 10.5)], outline: [circle(12, 12, 9.6, { fill: 'none', stroke: 'color', strokeWidth: 2.2 })] },
  'chevron-left': { solid: [line('M15.5 4 7.5 12l8 8', 3.4)] },
  'chevron-right': { solid: [line('m8.5 4 8 8-8 8', 3.4)] },
  crop: { solid: [line('M6.5 2v13.5a2 2 0 0 0 2 2H22', 2.8), line('M2 6.5h13.5a2 2 0 0 1 2 2V22', 2.8)] },
  trash: {
    solid: [line('M3 5.8h18', 2.4), line('M9 5.5V3h6v2.5', 2.2), path('M5.2 8h13.6l-1.1 12.2a2 2 0 0 1-2 1.8H8.3a2 2 0 0 1-2-1.8Z')],
  },
  warning: {
    solid: [
      path('M10.3 3.2a2 2 0 0 1 3.4 0l8.6 15a2 2 0 0 1-1.7 3H3.4a2 2 0 0 1-1.7-3Z'),
      path('M12 9v5', { fill: 'none', stroke: 'white', strokeWidth: 2.4 }),
      circle(12, 17.6, 1.35, { fill: 'white' }),
    ],
  },
  plus: { solid: [line('M12 3.5v17M3.5 12h17', 3.6)] },
  minus: { solid: [line('M3.5 12h17', 3.6)] },
  th: {
    solid: [
      path(
        'M2 2h5.5v5.5H2Zm7.25 0h5.5v5.5h-5.5ZM16.5 2H22v5.5h-5.5ZM2 9.25h5.5v5.5H2Zm7.25 0h5.5v5.5h-5.5Zm7.25 0H22v5.5h-5.5ZM2 16.5h5.5V22H2Zm7.25 0h5.5V22h-5.5Zm7.25 0H22V22h-5.5Z',
      ),
    ],
  },
} satisfies Record<string, Drawing>;

export type IconName = keyof typeof ICON_SHAPES;

export const ICON_NAMES = Object.keys(ICON_SHAPES) as IconName[];

/** The shapes of one icon, filled or outlined. */
export function iconShapes(name: IconName, solid = true): Shape[] {
  const drawing: Drawing = ICON_SHAPES[name];
  return solid || !drawing.outline ? drawing.solid : drawing.outline;
}

/** Shapes end their lines round, as the app's other pictures do. */
export const ROUND_ENDS = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
