import { Cart } from '../../api';
import type { CartState } from '../../entities';
import { action } from '../../entities/slice';
import type { AppThunk } from '../thunk';

import { CACHE_CART } from './types';

/** A cart line as the cart calls send it: `item` is the book item's id. */
export interface CartLineInput {
  item_type: string;
  item: number | string;
  quantity?: number;
}

export const cacheCart = (cart: CartState | undefined) => action(CACHE_CART, cart);

export const fetchCart = (): AppThunk<Promise<CartState>> => (dispatch) =>
  Cart.fetch<CartState>().then((answer) => {
    dispatch(cacheCart(answer));
    return answer;
  });

/** The answer is the cart after removal, so the line disappears without another fetch. */
export const removeCartItem =
  (item: CartLineInput): AppThunk<Promise<CartState>> =>
  (dispatch) =>
    Cart.removeItem<CartState>(item).then((answer) => {
      dispatch(cacheCart(answer));
      return answer;
    });
