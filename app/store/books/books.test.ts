/*
 * Replays lists of save and delete actions through the books reducer and checks which ids remain.
 * The later tests cover copying the payload and choosing an id for a book that comes without one.
 */
import { replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

/**
 * Without an id the key is left out altogether, as in a book not yet stored, instead of being
 * present with the value undefined.
 */
const book = (id?: number, name = `book ${id}`) => ({
  ...(id === undefined ? {} : { id }),
  template: { id: 1, long_name: name, catalog_image: '' },
  sizing: { id: 1, size: '8x8', price: '10.00', preorder_price: '8.00' },
});

/**
 * Integer-like keys are listed in ascending order whatever the order of saving, so expected ids
 * must be written in ascending order.
 */
const ids = (state: object) => Object.keys(state).map(Number);

describe('books reducer', () => {
  it('uses the exact action types', () => {
    expect(types).toEqual({ SAVE_BOOK: 'BOOK_SAVE_BOOK', DELETE_BOOK: 'BOOK_DELETE_BOOK' });
  });

  it.each([
    ['puts a book under its id', [actions.saveBook(book(4))], [4]],
    ['overwrites the book with the same id', [actions.saveBook(book(4)), actions.saveBook(book(4, 'new'))], [4]],
    ['removes a deleted book', [actions.saveBook(book(1)), actions.saveBook(book(2)), actions.deleteBook({ id: 1 })], [2]],
    ['ignores deleting a book it does not hold', [actions.saveBook(book(1)), actions.deleteBook({ id: 9 })], [1]],
  ])('%s', (_, list, expected) => {
    expect(ids(replay(reducer, list))).toEqual(expected);
  });

  it('stores a copy of the payload', () => {
    const payload = book(1);
    const state = replay(reducer, [actions.saveBook(payload)]);
    expect(state[1]).toEqual(payload);
    // Equal but not the same object: changing the payload afterwards at its top level does not
    // reach the store.
    expect(state[1]).not.toBe(payload);
  });

  it('gives a book without an id one that no stored book holds', () => {
    // Counting the records would give 1 here, which the second book still holds.
    const state = replay(reducer, [
      actions.saveBook(book(0, 'first')),
      actions.saveBook(book(1, 'second')),
      actions.deleteBook({ id: 0 }),
      actions.saveBook(book(undefined, 'third')),
    ]);
    // After book 0 is deleted the largest id in use is 1, so the third book gets 1 + 1 = 2.
    expect(ids(state)).toEqual([1, 2]);
    expect(state[1]?.template.long_name).toBe('second');
    expect(state[2]).toMatchObject({ id: 2, template: { long_name: 'third' } });
    // With no stored books the search starts from -1, so the first id given out is 0.
    expect(ids(replay(reducer, [actions.saveBook(book())]))).toEqual([0]);
  });
});
