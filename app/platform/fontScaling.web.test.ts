/*
 * Checks the change of text sizes to rem at 16 pixels per unit: 17 / 16 = 1.0625 and 44 / 16 =
 * 2.75, while a height of 44 stays a number.
 */
import { inRootUnits } from './fontScaling.web';

describe('inRootUnits', () => {
  it.each([
    [{ fontSize: 17, lineHeight: 44, color: 'red', height: 44 }, { fontSize: '1.0625rem', lineHeight: '2.75rem', color: 'red', height: 44 }],
    // Already relative, or no text in it: left as it is.
    [{ fontSize: '2em' }, { fontSize: '2em' }],
    [{ padding: 8 }, { padding: 8 }],
  ])('%j becomes %j', (style, expected) => {
    expect(inRootUnits(style)).toEqual(expected);
  });

  it('leaves the style it was given untouched (sheets may be frozen)', () => {
    const style = Object.freeze({ fontSize: 12 });
    // Writing to the frozen style would throw.
    expect(inRootUnits(style)).not.toBe(style);
    expect(style.fontSize).toBe(12);
  });
});
