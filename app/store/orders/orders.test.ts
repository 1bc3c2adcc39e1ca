/*
 * Tests the orders slice: its reducer by replaying actions, and its fetch with a mocked API and a
 * recording dispatch. The failure case joins the two, replaying what the fetch sent on top of a
 * filled list.
 */
import { Orders } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({ Orders: { fetchList: jest.fn() } }));

const QUERY = 'order_by=-modified&limit=50';
/**
 * Builds a fresh but equal answer on each call, so expectations compare by value.
 */
const list = (...ids: number[]) => wire.list(ids.map((id) => wire.order({ id })));

describe('orders reducer', () => {
  it('uses the exact action types', () => {
    expect(types).toEqual({ CACHE_ORDER_LIST: 'CACHE_ORDER_LIST', CLEAR_ORDER_STATE: 'CLEAR_ORDER_STATE' });
  });

  // Replacing drops order 1 altogether instead of merging it with 2 and 3; clearing leaves an
  // empty object, not an empty list answer.
  it.each([
    ['replaces the list', [actions.cacheOrderList(list(1)), actions.cacheOrderList(list(2, 3))], list(2, 3)],
    ['resets on clear', [actions.cacheOrderList(list(1)), actions.clearOrderState()], {}],
  ])('%s', (_, sequence, expected) => {
    expect(replay(reducer, sequence)).toEqual(expected);
  });
});

describe('fetchOrderList', () => {
  it('passes the query, caches the answer and resolves with it', async () => {
    jest.mocked(Orders.fetchList).mockResolvedValue(list(5));
    const { run, actions: sent } = recordingDispatch();
    await expect(run(actions.fetchOrderList(QUERY))).resolves.toEqual(list(5));
    expect(Orders.fetchList).toHaveBeenCalledWith(QUERY);
    expect(sent).toEqual([{ type: types.CACHE_ORDER_LIST, payload: list(5) }]);
  });

  it('keeps the cached orders when the fetch fails', async () => {
    jest.mocked(Orders.fetchList).mockRejectedValue({ detail: 'nope' });
    const { run, actions: sent } = recordingDispatch();
    await expect(run(actions.fetchOrderList(QUERY))).rejects.toEqual({ detail: 'nope' });
    // A failed fetch should send nothing, so the replay ends with the list it began with.
    expect(replay(reducer, [actions.cacheOrderList(list(1)), ...sent])).toEqual(list(1));
  });
});
