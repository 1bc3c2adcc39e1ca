/*
 * Checks the grid arithmetic behind dragging: which place a dropped tile takes, that slotAt undoes
 * slotPosition, and how a list is reordered.
 */
import { moved, slotAt, slotPosition } from './dragOrder';

// Tiles of 100 with a gap of 10: a slot every 110 pixels.
describe('slotAt', () => {
  // Columns are x, y, columns, count and the expected place. 164 / 110 rounds to 1 and 56 / 110
  // also to 1, so the second case stays in its column and the third goes down a row, to place 2.
  it.each([
    ['its own corner', 110, 0, 2, 5, 1],
    ['just short of half way to the next slot', 164, 0, 2, 5, 1],
    ['past half way to the next row', 0, 56, 2, 5, 2],
    ['beyond the right edge', 900, 0, 2, 5, 1],
    ['above and left of the grid', -80, -300, 2, 5, 0],
    ['below the last tile', 0, 5000, 2, 5, 4],
    ['the empty end of a short last row', 110, 220, 2, 5, 4],
    ['a single column', 60, 230, 1, 4, 2],
  ])('%s', (_, x, y, columns, count, place) => {
    expect(slotAt(x, y, columns, count, 100, 10)).toBe(place);
  });

  it('puts a tile back where it was drawn', () => {
    for (let place = 0; place < 7; place += 1) {
      const { x, y } = slotPosition(place, 3, 100, 10);
      expect(slotAt(x, y, 3, 7, 100, 10)).toBe(place);
    }
  });
});

describe('moved', () => {
  it.each([
    ['to the front', 3, 0, ['d', 'a', 'b', 'c']],
    ['to the end', 0, 3, ['b', 'c', 'd', 'a']],
    ['one later', 1, 2, ['a', 'c', 'b', 'd']],
    ['nowhere', 2, 2, ['a', 'b', 'c', 'd']],
    ['past the end, kept at the end', 1, 9, ['a', 'c', 'd', 'b']],
    ['from a place that is not there', 7, 0, ['a', 'b', 'c', 'd']],
  ])('%s', (_, from, to, order) => {
    const items = ['a', 'b', 'c', 'd'];
    expect(moved(items, from, to)).toEqual(order);
    // The list handed in must stay as it was; the new order is a copy.
    expect(items).toEqual(['a', 'b', 'c', 'd']);
  });
});
