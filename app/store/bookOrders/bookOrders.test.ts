/*
 * Runs one set of checks over both the book orders and the preorders slice. Each row of the table
 * supplies a slice's reducer, actions, mocked list call and a builder for its orders, so the cases
 * below never name a slice. A rule that comes to differ between the two needs its own case outside
 * the shared set.
 */
import { BookOrders, BookPreorders } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';
import { actions as preorderActions, reducer as preorderReducer, types as preorderTypes } from '../bookPreorders';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({ BookOrders: { list: jest.fn() }, BookPreorders: { list: jest.fn() } }));

/**
 * Fields common to both kinds of order, so that the rows differ only in their builder.
 */
const mine = { user: '/api/v1/user/5/', created: '2026-01-01' };
const bookOrder = (id: number) => wire.bookOrder({ id, ...mine });
const preorder = (id: number) => wire.preorder({ id, ...mine });

// Book orders and preorders are two slices of one layout; each is checked the same way.
describe.each([
  {
    name: 'bookOrders',
    reducer,
    cache: actions.cacheBookOrders,
    fetch: actions.fetchBookOrders,
    list: BookOrders.list,
    order: bookOrder,
    // Makes the mocked list answer with one order for each id given.
    answer: (...ids: number[]) => jest.mocked(BookOrders.list).mockResolvedValue(wire.list(ids.map(bookOrder))),
    type: types.CACHE_BOOK_ORDERS,
    expectedType: 'BOOK_ORDERS_CACHE_BOOK_ORDERS',
  },
  {
    name: 'bookPreorders',
    reducer: preorderReducer,
    cache: preorderActions.cacheBookPreorders,
    fetch: preorderActions.fetchBookPreorders,
    list: BookPreorders.list,
    order: preorder,
    answer: (...ids: number[]) => jest.mocked(BookPreorders.list).mockResolvedValue(wire.list(ids.map(preorder))),
    type: preorderTypes.CACHE_BOOK_PREORDERS,
    expectedType: 'BOOK_PREORDERS_CACHE_BOOK_PREORDERS',
  },
])('$name', ({ reducer: slice, cache, fetch, list, order, answer, type, expectedType }) => {
  it('replaces its table', () => {
    expect(type).toBe(expectedType);
    const table = { 1: order(1) };
    // The second table replaces the first instead of merging with it, so order 2 is gone.
    expect(replay(slice, [cache({ 2: order(2) }), cache(table)])).toEqual({ 1: order(1) });
    expect(replay(slice, [cache(table), cache(undefined)])).toEqual({});
  });

  it('fetches the list, caches it by id and resolves with nothing', async () => {
    answer(3, 4);
    const { run, actions: sent } = recordingDispatch();
    await expect(run(fetch())).resolves.toBeUndefined();
    // The answer's array has become a table: orders 3 and 4 sit under their own ids.
    expect(sent).toEqual([{ type, payload: { 3: order(3), 4: order(4) } }]);
  });

  it('rejects unchanged and dispatches nothing when the backend fails', async () => {
    const failure = new Error('offline');
    jest.mocked(list).mockRejectedValue(failure);
    const { run, dispatch } = recordingDispatch();
    // The thunk has no catch of its own, so the caller receives the same error object.
    await expect(run(fetch())).rejects.toBe(failure);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
