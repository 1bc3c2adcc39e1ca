/*
 * Checks which address `sizedPicture` picks for a shown width and screen density, and which
 * pictures it leaves alone.
 */
import { sizedPicture } from './pictures';

describe('sizedPicture', () => {
  // Needed pixels are width × density × 0.9: 118 × 2 gives 212.4, so w320; 390 × 3 gives 1053, so
  // w1080; 1280 × 1 gives 1152, above both copies, so the original.
  it.each([
    ['a thumbnail on a sharp screen', 'http://h/media/demo/a.jpg', 118, 2, 'http://h/media/demo/a.jpg/w320'],
    ['a phone-wide photo', '/media/uploads/0123.png', 390, 3, '/media/uploads/0123.png/w1080'],
    ['a photo wider than every copy', '/media/demo/a.jpg', 1280, 1, '/media/demo/a.jpg'],
    ['another host\'s picture', 'https://cdn.example/a.jpg', 100, 2, 'https://cdn.example/a.jpg'],
    ['a local file', 'blob:http://h/123', 100, 2, 'blob:http://h/123'],
    ['a copy already', '/media/demo/a.jpg/w320', 100, 2, '/media/demo/a.jpg/w320'],
  ])('gives %s', (_, uri, width, density, expected) => {
    expect(sizedPicture(uri, width, density)).toBe(expected);
  });

  it('gives nothing for no picture', () => {
    expect(sizedPicture(undefined, 100, 2)).toBeUndefined();
    expect(sizedPicture('', 100, 2)).toBeUndefined();
  });
});
