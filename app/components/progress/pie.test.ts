/*
 * Pins the exact path text for empty, partial and full slices.
 */
import { piePath } from './pie';

describe('piePath', () => {
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
  ])('draws nothing for %p', (share, expected) => {
    expect(piePath(share, 10)).toBe(expected);
  });

  it('ends a quarter at three o\u2019clock with the short arc', () => {
    expect(piePath(0.25, 10)).toBe('M 10 10 L 10 0 A 10 10 0 0 1 20 10 Z');
  });

  it('takes the long arc past half', () => {
    // At 270 degrees the arc ends at nine o'clock, (0, 10).
    expect(piePath(0.75, 10)).toContain('A 10 10 0 1 1 0 10');
  });

  it('closes a full (or overfull) pie as a whole circle', () => {
    // A share of 3 is clamped to 1, so both paths match.
    expect(piePath(1, 10)).toBe(piePath(3, 10));
    expect(piePath(1, 10)).toContain('A 10 10 0 1 1 10 20');
  });
});
