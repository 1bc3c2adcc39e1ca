/*
 * Runs a single EndWatch through a scroll session; the rows share its state, so their order
 * matters.
 */
import { EndWatch } from './gridLayout';

describe('EndWatch', () => {
  // The view is 800 points high: the end is near within 2,400 points of it.
  const steps: [string, number, number, boolean][] = [
    ['far from the end', 5000, 100, false],
    ['within three screens of the end', 2000, 100, true],
    ['still near, nothing new loaded', 1500, 100, false],
    ['at the very end, nothing new loaded', 0, 100, false],
    ['a page arrived while the view stood near the end', 2300, 200, true],
    ['scrolled back out of reach of the end', 2400, 200, false],
    ['and down again: a page that failed is asked for again', 100, 200, true],
  ];

  // Row five fires without leaving the end because the length grew from 100 to 200. Row six sits
  // exactly at 3 × 800 = 2400, which counts as away and re-arms row seven.
  it('reports the end once per length of the photos, and again after the view left it', () => {
    const watch = new EndWatch();
    expect(steps.map(([, remaining, length]) => watch.check(remaining, 800, length))).toEqual(steps.map(([, , , fired]) => fired));
  });
});
