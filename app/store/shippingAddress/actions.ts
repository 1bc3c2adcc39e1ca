/*
 * Fetches the shipping addresses through the api and dispatches the answer before the returned
 * promise resolves; a rejected fetch dispatches nothing and reaches the caller as a rejection.
 */
import { ShippingAddress } from '../../api';
import type { ShippingAddressState } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { CACHE_SHIPPING_ADDRESSES } from './types';

export const cacheShippingAddresses = (list: ShippingAddressState | undefined) =>
  action(CACHE_SHIPPING_ADDRESSES, list);

export const fetchShippingAddresses = (): AppThunk<Promise<ShippingAddressState>> => (dispatch) =>
  ShippingAddress.fetchList().then((answer) => {
    dispatch(cacheShippingAddresses(answer));
    return answer;
  });
