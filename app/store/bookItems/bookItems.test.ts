/*
 * Checks that book items are stored in a table keyed by id, and that fetching one by URI both
 * saves it and hands it to the caller, with the API mocked.
 */
import { BookItems } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({ BookItems: { fetchByUri: jest.fn() } }));

const item = (id: number, price = '10.00') => wire.bookItem({ id, price });

describe('bookItems', () => {
  it('puts each item under its id and keeps the others', () => {
    expect(types.SAVE_BOOK_ITEM).toBe('BOOK_ITEM_SAVE_BOOK_ITEM');
    const state = replay(reducer, [
      actions.saveBookItem(item(1)),
      actions.saveBookItem(item(2)),
      actions.saveBookItem(item(1, '12.00')),
    ]);
    // Item 1 was saved twice: the later price of 12.00 wins, and item 2, saved in between, is
    // untouched.
    expect(state).toEqual({ 1: item(1, '12.00'), 2: item(2) });
  });

  it('fetchBookItemByUri saves the answer and resolves with it', async () => {
    jest.mocked(BookItems.fetchByUri).mockResolvedValue(item(3));
    const { run, actions: sent } = recordingDispatch();
    // `item(3)` builds a new object at each call, hence `toEqual` and not `toBe`.
    await expect(run(actions.fetchBookItemByUri('/api/v1/books/item/3/'))).resolves.toEqual(item(3));
    expect(BookItems.fetchByUri).toHaveBeenCalledWith('/api/v1/books/item/3/');
    expect(sent).toEqual([{ type: types.SAVE_BOOK_ITEM, payload: item(3) }]);
  });
});
