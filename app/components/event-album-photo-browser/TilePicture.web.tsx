import { createElement } from 'react';
import type { CSSProperties } from 'react';

import type { TilePictureProps } from './TilePicture';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * A grid tile's thumbnail as the browser's own picture: the tile's size is fixed, so nothing
 * needs measuring, and the browser decodes it off the main thread once it nears the window. A
 * long album mounts a hundred tiles a second while it is flung; each measured picture cost a
 * layout of the page.
 */
export function TilePicture({ uri }: TilePictureProps) {
  return createElement('img', { src: uri, alt: '', loading: 'lazy', decoding: 'async', draggable: false, style: FILL });
}
