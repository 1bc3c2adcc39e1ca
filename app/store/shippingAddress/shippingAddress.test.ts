/*
 * Checks, with the api mocked, that caching replaces the whole list rather than merging into it,
 * and that the fetch thunk both dispatches and returns the answer.
 */
import { ShippingAddress } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({ ShippingAddress: { fetchList: jest.fn() } }));

const list = wire.list([wire.address({ id: 1, first_name: 'Ada' })]);

describe('shippingAddress', () => {
  it('replaces the cached list', () => {
    expect(types.CACHE_SHIPPING_ADDRESSES).toBe('CACHE_SHIPPING_ADDRESSES');
    expect(replay(reducer, [actions.cacheShippingAddresses({ objects: [], meta: {} }), actions.cacheShippingAddresses(list)])).toEqual(list);
    // An undefined payload empties the slice, so the earlier list must not survive it.
    expect(replay(reducer, [actions.cacheShippingAddresses(list), actions.cacheShippingAddresses(undefined)])).toEqual({});
  });

  it('fetchShippingAddresses caches the answer and resolves with it', async () => {
    jest.mocked(ShippingAddress.fetchList).mockResolvedValue(list);
    const { run, actions: sent } = recordingDispatch();
    // toBe compares by identity: the caller must get the fetched object itself, not a copy.
    await expect(run(actions.fetchShippingAddresses())).resolves.toBe(list);
    expect(sent).toEqual([{ type: types.CACHE_SHIPPING_ADDRESSES, payload: list }]);
  });
});
