/*
 * Checks the SVG source without rendering it: photos get no label, and page seed 1003 gives 1003 %
 * 1000 = 3.
 */
import { artSvg } from './uploads';

describe('demo art', () => {
  it('draws photos without a number, which a square crop would cut to a stray digit', () => {
    expect(artSvg('photo', 11, 2400, 1600)).not.toContain('<text');
  });

  it('numbers the included pages', () => {
    expect(artSvg('page', 1003, 1200, 1200)).toContain('>Page 3</text>');
  });
});
